import { isTextMap } from '../models/mapReading';
import type {
  ApiPayload,
  FieldCollection,
  FieldPreregistration,
  FieldServiceSale,
  PreregistrationPhotos,
} from '../models/fieldModels';
import { withinDepth } from './answerDepth';
import { answerText } from './answerText';
import {
  ApiException,
  ApiServerException,
  MobileSessionExpiredException,
  UnreadableAnswerException,
} from './apiErrors';
import { AppConfig } from './AppConfig';
import { preregistrationPayload } from './preregistrationPayload';
import { HttpClient, type HttpHeaders, type HttpResponse } from './httpClient';

/** What every call yields once normalised: the server's own object, or a synthetic failure. */
export type ResultMap = Record<string, unknown>;

export interface ApiServiceOptions {
  /** Each of the connect/send and receive deadlines; 25 s unless a test needs it shorter. */
  timeoutMs?: number;
}

const UNREADABLE_ANSWER = 'Réponse serveur non lisible.';
const INVALID_ANSWER = 'Réponse serveur invalide.';
const SERVER_ERROR = 'Erreur serveur.';
const EMPTY_LOGIN_ANSWER = 'Réponse vide du serveur.';

const AMOUNT_TOLERANCE = 0.00001;
const DIFFERENT_DATA =
  'Référence déjà reçue dans Odoo avec des données différentes. Vérification manuelle requise.';

const MESSAGE_KEYS = ['message', 'error', 'detail', 'description'] as const;

function failure(message: string): ResultMap {
  return { success: false, message };
}

// Failures made up for answers that could not be read, told apart from the server's own refusals.
const unreadableResults = new WeakSet<ResultMap>();

function unreadable(message: string): ResultMap {
  const result = failure(message);
  unreadableResults.add(result);
  return result;
}

/**
 * A JSON value as the text a person reads: texts as they are, anything else in its JSON form. Answers
 * are depth-checked before this sees them, so writing one out cannot overflow the stack.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? String(value);
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function isSessionExpiry(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('session mobile') && (lower.includes('expir') || lower.includes('invalide'));
}

/**
 * The client of the back office's mobile endpoints. Make one per server action: the address and the
 * tokens are read when it is built (and the tokens again for each request).
 */
export class ApiService {
  private readonly _client: HttpClient;

  constructor(options: ApiServiceOptions = {}) {
    this._client = new HttpClient({
      baseUrl: AppConfig.baseUrl,
      headers: this._headers(),
      timeoutMs: options.timeoutMs,
    });
  }

  /** The bearer credential is the device token; the session travels in its own header. */
  _headers(): HttpHeaders {
    const headers: HttpHeaders = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Device-Token': AppConfig.deviceToken,
      Authorization: `Bearer ${AppConfig.deviceToken}`,
    };
    const session = AppConfig.sessionToken;
    if (session !== undefined && session !== '') headers['X-Session-Token'] = session;
    return headers;
  }

  /** The per-request headers only add to the defaults: a session token taken at construction stays. */
  _postJsonRpc(path: string, params: Record<string, unknown> = {}): Promise<HttpResponse> {
    const envelope = { jsonrpc: '2.0', method: 'call', params, id: Date.now() };
    return this._client.postJson(path, envelope, this._headers());
  }

  _normalizeData(body: unknown): ResultMap {
    let data = body;
    if (typeof data === 'string' && data.trim() !== '') {
      try {
        data = JSON.parse(data) as unknown;
      } catch {
        return unreadable(UNREADABLE_ANSWER);
      }
    }
    if (!isTextMap(data)) return unreadable(INVALID_ANSWER);
    if (!withinDepth(data)) return unreadable(UNREADABLE_ANSWER);

    if (isTextMap(data.result)) return { ...data.result };
    const error = data.error;
    // Endpoints that answer plain JSON, and an "error" that is not a JSON-RPC error object.
    if (!isTextMap(error)) return data;

    if (isTextMap(error.data) && error.data.message !== undefined && error.data.message !== null) {
      return failure(textOf(error.data.message));
    }
    if (error.message === undefined || error.message === null) return failure(SERVER_ERROR);
    return failure(textOf(error.message));
  }

  _requireSuccess(result: ResultMap, fallbackMessage: string): void {
    if (result.success === true) return;
    // A blank message says nothing: the call's own fallback is shown instead.
    const raw = result.message;
    const text = answerText(raw);
    const message = text === undefined || text.trim() === '' ? fallbackMessage : text;
    if (unreadableResults.has(result)) throw new UnreadableAnswerException(message);
    if (isSessionExpiry(message)) throw new MobileSessionExpiredException();
    throw new ApiServerException(message);
  }

  _extractMessage(result: ResultMap): string | undefined {
    for (const key of MESSAGE_KEYS) {
      const value = result[key];
      if (value === undefined || value === null) continue;
      const text = textOf(value).trim();
      if (text !== '') return text;
    }
    return undefined;
  }

  private async _call(path: string, params: Record<string, unknown> = {}): Promise<ResultMap> {
    const response = await this._postJsonRpc(path, params);
    try {
      return this._normalizeData(response.data);
    } catch (error) {
      // Whatever an answer holds, the agent reads a French failure, never a script error.
      if (error instanceof ApiException) throw error;
      throw new UnreadableAnswerException(UNREADABLE_ANSWER, { cause: error });
    }
  }

  private async _fetchItems(
    path: string,
    params: Record<string, unknown>,
    fallbackMessage: string,
  ): Promise<unknown[]> {
    const result = await this._call(path, params);
    this._requireSuccess(result, fallbackMessage);
    const items = result.items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new UnreadableAnswerException(fallbackMessage);
    return items;
  }

  // Session

  /** Unchecked: the login screen reads "success" and "message" itself. */
  async login(login: string, password: string): Promise<ResultMap> {
    const result = await this._call('/mf/mobile/auth/login', { login, password });
    return Object.keys(result).length === 0 ? failure(EMPTY_LOGIN_ANSWER) : result;
  }

  async logout(): Promise<ResultMap> {
    return this._call('/mf/mobile/auth/logout');
  }

  async ping(): Promise<ResultMap> {
    return this._call('/mf/mobile/ping');
  }

  // Catalogues

  fetchSites(): Promise<unknown[]> {
    return this._fetchItems('/mf/mobile/catalog/sites', {}, 'Catalogue des sites indisponible.');
  }

  fetchSavingsProducts(): Promise<unknown[]> {
    return this._fetchItems(
      '/mf/mobile/catalog/savings-products',
      {},
      'Catalogue des produits indisponible.',
    );
  }

  fetchServiceCatalog(): Promise<unknown[]> {
    return this._fetchItems('/mf/mobile/services/catalog', {}, 'Catalogue de services indisponible.');
  }

  searchClients(query: string): Promise<unknown[]> {
    return this._fetchItems(
      '/mf/mobile/catalog/clients',
      { query: query.trim() },
      'Recherche client indisponible.',
    );
  }

  // Uploads

  /** Unchecked: the caller reads the refusal reason from several members. */
  async syncPreregistration(payload: ApiPayload): Promise<ResultMap> {
    return this._call('/mf/mobile/sync/preregistration', payload);
  }

  /** Completes once the back office holds the record; its photo files are read here unless given. */
  async syncOnePreregistration(record: FieldPreregistration, photos?: PreregistrationPhotos): Promise<void> {
    const payload = photos ? record.toApiPayload(photos) : await preregistrationPayload(record);
    const result = await this.syncPreregistration(payload);
    if (result.success === true) return;
    throw new ApiServerException(
      this._extractMessage(result) ?? 'Échec de synchronisation du préenregistrement.',
    );
  }

  /** Whether the back office already holds the savings request sent under this "mobile_uid". */
  async checkSavingsRequest(localUid: string): Promise<ResultMap> {
    const result = await this._call('/mf/mobile/status/savings-request', { mobile_uid: localUid });
    this._requireSuccess(result, 'Vérification de collecte indisponible.');
    return result;
  }

  async syncCollection(payload: ApiPayload): Promise<ResultMap> {
    const path =
      payload.operation_type === 'savings_request'
        ? '/mf/mobile/sync/savings-request'
        : '/mf/mobile/sync/collection';
    return this._call(path, payload);
  }

  /**
   * Savings requests are money: ask before sending and again after a failed send, so an answer lost on
   * the way back never turns into a second deposit.
   */
  async syncOneCollection(collection: FieldCollection): Promise<void> {
    if (collection.operationType !== 'savings_request') {
      const result = await this.syncCollection(collection.toApiPayload());
      this._requireSuccess(result, 'Échec de synchronisation de l’opération terrain.');
      return;
    }

    const status = await this.checkSavingsRequest(collection.localUid);
    if (status.exists === true) {
      this._verifyAcknowledgement(status, collection);
      return;
    }

    try {
      const result = await this.syncCollection(collection.toApiPayload());
      this._requireSuccess(result, 'Échec de synchronisation du dépôt épargne.');
    } catch (sendFailure) {
      // The request may have been stored even though its answer never came back.
      const recheck = await this.checkSavingsRequest(collection.localUid);
      if (recheck.exists !== true) throw sendFailure;
      this._verifyAcknowledgement(recheck, collection);
    }
  }

  /** Raises when the request the back office holds is not this record's. */
  _verifyAcknowledgement(acknowledgement: ResultMap, collection: FieldCollection): void {
    const {
      savings_product_id: productId,
      amount,
      currency_code: currency,
      client_ref: clientRef,
    } = acknowledgement;
    // A member that is there but not a number cannot be checked, so it counts as a difference.
    const productDiffers =
      !isAbsent(productId) &&
      (typeof productId !== 'number' || Math.trunc(productId) !== collection.savingsProductId);
    const amountDiffers =
      !isAbsent(amount) &&
      (typeof amount !== 'number' || !(Math.abs(amount - collection.amount) <= AMOUNT_TOLERANCE));
    const currencyDiffers =
      !isAbsent(currency) && textOf(currency).toUpperCase() !== collection.currencyCode.toUpperCase();
    const clientDiffers = !isAbsent(clientRef) && textOf(clientRef) !== collection.clientRef;

    if (productDiffers || amountDiffers || currencyDiffers || clientDiffers) {
      throw new ApiServerException(DIFFERENT_DATA);
    }
  }

  async syncOneServiceSale(sale: FieldServiceSale): Promise<void> {
    const result = await this._call('/mf/mobile/services/sync-sale', sale.toApiPayload());
    this._requireSuccess(result, 'Synchronisation vente impossible.');
  }
}
