import { dayAndTime, localTimestamp } from '../models/localTimestamp';
import { isTextMap } from '../models/mapReading';
import { platform } from '../platform/platform';
import type { ClientToRemember } from '../platform/ports';
import { ApiService } from './ApiService';
import { NetworkException, TransportException, UnreadableAnswerException } from './apiErrors';
import { failureText } from './failureText';

export type ListKind = 'sites' | 'savings_products' | 'service_catalog';
export type ClientRecord = Record<string, unknown>;

// Only what the screens read is kept.
const LIST_MEMBERS: Record<ListKind, readonly string[]> = {
  sites: ['id', 'name'],
  savings_products: ['id', 'code', 'name'],
  service_catalog: ['id', 'name', 'price', 'currency_code', 'category', 'allow_cash', 'allow_savings'],
};
const CLIENT_MEMBERS = ['ref', 'name', 'phone'] as const;
const ACCOUNT_MEMBERS = ['id', 'ref', 'product_id', 'product_name', 'currency_code'] as const;

const LIST_NAMES: Record<ListKind, string> = {
  sites: 'liste des sites',
  savings_products: 'liste des produits',
  service_catalog: 'liste des services',
};

/** As many as the back office gives for one search. */
export const REMEMBERED_RESULTS_LIMIT = 20;
const REMEMBERED_CLIENTS = 'clients mémorisés sur ce téléphone';

/**
 * What a screen working from what was kept says: "Hors ligne : liste des produits du 20/12 à 09:14.",
 * with the failure that sent it there when there is one, "Hors ligne (Serveur injoignable…) : …".
 */
export function offlineNotice(failure: unknown, kept: readonly string[]): string {
  const why = failure === null ? '' : ` (${failureText(failure).replace(/\.$/, '')})`;
  return `Hors ligne${why} : ${kept.join(', ')}.`;
}

export const REMEMBERED_CLIENTS_NOTE = offlineNotice(null, [REMEMBERED_CLIENTS]);

/** Failures of the network or of the server's availability; refusals and session expiry are not. */
export function isAvailabilityFailure(error: unknown): boolean {
  return error instanceof TransportException || error instanceof UnreadableAnswerException;
}

function pick(value: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const member of members) if (member in value) kept[member] = value[member];
  return kept;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function clientToRemember(client: ClientRecord): ClientToRemember | null {
  const ref = text(client.ref).trim();
  // The reference is what a record names the client by: without it there is nothing to record offline.
  if (ref === '') return null;
  const record = pick(client, CLIENT_MEMBERS);
  if (Array.isArray(client.accounts)) {
    record.accounts = client.accounts.map((account) =>
      isTextMap(account) ? pick(account, ACCOUNT_MEMBERS) : account,
    );
  } else if ('accounts' in client) {
    record.accounts = client.accounts;
  }
  const phone = text(client.phone);
  return {
    ref,
    name: text(client.name),
    searchTexts: [text(client.name), ref, phone, phone.replace(/\D/g, '')],
    record,
  };
}

/** A list from the server, or the remembered one when the server could not be reached. */
export interface ListOutcome {
  items: unknown[];
  /** The call's failure when `items` is the remembered list, and that list: "liste des sites du …". */
  offline: { failure: unknown; kept: string } | null;
  /** Shown beside the list: how old a remembered list is, or why a fresh one could not be kept. */
  note: string | null;
}

export interface FoundClient {
  client: ClientRecord;
  /** When a remembered client was last seen in an answer; null for the server's own answer. */
  seenAt: string | null;
}

export interface ClientSearchOutcome {
  clients: FoundClient[];
  offline: { failure: unknown; kept: string } | null;
  note: string | null;
}

/**
 * The catalogue calls and the client search with the phone's memory: every answer is kept, and when
 * the network or the server is down, what was kept stands in. Made per action, like `ApiService`.
 */
export class RememberedDataService {
  constructor(private readonly api: ApiService = new ApiService()) {}

  fetchSites(): Promise<ListOutcome> {
    return this._list('sites', () => this.api.fetchSites());
  }

  fetchSavingsProducts(): Promise<ListOutcome> {
    return this._list('savings_products', () => this.api.fetchSavingsProducts());
  }

  fetchServiceCatalog(): Promise<ListOutcome> {
    return this._list('service_catalog', () => this.api.fetchServiceCatalog());
  }

  async searchClients(query: string): Promise<ClientSearchOutcome> {
    const { remembered } = platform();
    let items: unknown[];
    try {
      items = await this._unlessKnownOffline(() => this.api.searchClients(query));
    } catch (error) {
      if (!isAvailabilityFailure(error)) throw error;
      const found = await this._fallback(error, () =>
        remembered.searchClients(query.trim(), REMEMBERED_RESULTS_LIMIT),
      );
      if (found.length === 0) throw error;
      return {
        clients: found.map(({ record, seenAt }) => ({ client: record, seenAt })),
        offline: { failure: error, kept: REMEMBERED_CLIENTS },
        note: REMEMBERED_CLIENTS_NOTE,
      };
    }
    const clients = items.filter(isTextMap);
    const toKeep = clients.map(clientToRemember).filter((client) => client !== null);
    let note: string | null = null;
    try {
      await remembered.saveClients(toKeep, localTimestamp());
    } catch (error) {
      note = `Clients non gardés pour le travail hors ligne : ${failureText(error)}`;
    }
    return { clients: clients.map((client) => ({ client, seenAt: null })), offline: null, note };
  }

  private async _list(kind: ListKind, fetch: () => Promise<unknown[]>): Promise<ListOutcome> {
    const { remembered } = platform();
    let items: unknown[];
    try {
      items = await this._unlessKnownOffline(fetch);
    } catch (error) {
      if (!isAvailabilityFailure(error)) throw error;
      const kept = await this._fallback(error, () => remembered.list(kind));
      if (kept === null) throw error;
      const list = `${LIST_NAMES[kind]} du ${dayAndTime(kept.receivedAt)}`;
      return {
        items: kept.items,
        offline: { failure: error, kept: list },
        note: offlineNotice(null, [list]),
      };
    }
    const members = LIST_MEMBERS[kind];
    const toKeep = items.map((item) => (isTextMap(item) ? pick(item, members) : item));
    try {
      await remembered.saveList(kind, toKeep, localTimestamp());
      return { items, offline: null, note: null };
    } catch (error) {
      return {
        items,
        offline: null,
        note: `Liste non gardée pour le travail hors ligne : ${failureText(error)}`,
      };
    }
  }

  /**
   * Without network the call could only fail, after the agent has waited for it: it fails at once,
   * as it would have, so what was kept stands in the same way.
   */
  private _unlessKnownOffline<T>(call: () => Promise<T>): Promise<T> {
    return platform().network.knownOffline() ? Promise.reject(new NetworkException()) : call();
  }

  /** Reads the memory; when that fails too, the agent learns of both failures. */
  private async _fallback<T>(callFailure: unknown, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (readFailure) {
      throw new Error(
        `${failureText(callFailure)} Données mémorisées illisibles : ${failureText(readFailure)}`,
        { cause: callFailure },
      );
    }
  }
}
