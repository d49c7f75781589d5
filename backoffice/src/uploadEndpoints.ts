/*
 * Checks what phones upload (new clients, savings deposits, field collections and service sales)
 * and shapes it into records, and also answers whether a savings request has arrived. The four
 * upload handlers pass `storeOnce` a callback that validates the parameters and returns the client
 * reference, the images and two builders, one for the stored payload and one for the
 * acknowledgement. A UserError thrown in that callback comes before the insert, so a refused
 * upload leaves no record and its mobile_uid stays free. A repeat of a stored upload gets the
 * first acknowledgement without the callback running again. The status handler reads back the
 * payload that the savings upload stored.
 */
import type { Database } from 'better-sqlite3';
import { decodeImage } from './images';
import type { MobileContext, MobileEndpoint } from './mobileContext';
import { type JsonObject, UserError } from './odooJson';
import { mobileUidOf, storeOnce } from './uploadStore';
import type { ServiceRow } from './schema';

const CURRENCIES = ['USD', 'CDF'];
const COLLECTION_CHANNELS = ['cash', 'mobile_money', 'bank', 'transfer'];
const MAX_SALE_QUANTITY = 100;

/**
 * Blank text and values that aren't strings both become null, so callers can chain fallbacks with
 * `??`; '  Ana ' becomes 'Ana'.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/**
 * Only null and undefined count as absent. 0 is returned as a value, while '12' and 1.5 are
 * refused, not converted.
 */
function optionalInteger(value: unknown, message: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new UserError(message);
  return value;
}

function requireClient(db: Database, ref: unknown): { id: number; ref: string; name: string } {
  // Looked up as sent: the phone checks the reference it gets back against its own, to the letter.
  const text = typeof ref === 'string' ? ref : '';
  // The trim only detects a blank reference; the query gets the untrimmed text, so ' C1' does not
  // find 'C1'.
  if (!text.trim()) throw new UserError('Référence client manquante.');
  const client = db.prepare('SELECT id, ref, name FROM clients WHERE ref = ?').get(text) as
    { id: number; ref: string; name: string } | undefined;
  if (!client) throw new UserError(`Client inconnu : ${text}.`);
  return client;
}

/**
 * Returns null only for an absent optional site. An id that is given must exist even when the site
 * is optional.
 */
function requireSite(db: Database, value: unknown, required: boolean): number | null {
  const id = optionalInteger(value, 'Site invalide.');
  if (id === null) {
    if (required) throw new UserError('Site manquant.');
    return null;
  }
  if (!db.prepare('SELECT 1 FROM sites WHERE id = ?').get(id)) throw new UserError(`Site inconnu : ${id}.`);
  return id;
}

function requireAmount(value: unknown, maxAmount: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new UserError('Montant invalide.');
  }
  // The limit itself is accepted; only amounts above it are refused.
  if (value > maxAmount) {
    throw new UserError(`Montant trop élevé : au plus ${maxAmount.toLocaleString('fr-FR')} par opération.`);
  }
  return value;
}

/**
 * Returns the normalised code, ' usd ' becoming 'USD', and callers must store that and not the raw
 * value. The repeat check in `storeOnce` hashes the raw parameters, so resending 'usd' as 'USD'
 * under the same mobile_uid counts as different data.
 */
function requireCurrency(value: unknown): string {
  const code = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (!CURRENCIES.includes(code)) throw new UserError('Devise non prise en charge.');
  return code;
}

const preregistration: MobileEndpoint = {
  auth: 'session',
  handle(ctx) {
    const { db, params } = ctx;
    return storeOnce(ctx, 'preregistration', () => {
      // A blank `full_name` falls through to `nom`, because `optionalText` turns it into null.
      const fullName = optionalText(params.full_name) ?? optionalText(params.nom);
      if (!fullName) throw new UserError('Nom du client manquant.');
      requireSite(db, params.branch_id, false);
      // The keys matter: `storeOnce` reports the stored file names under these same keys, and
      // `storedPayload` below reads them from there.
      const images = {
        id_document_image: decodeImage(params.id_document_image, 'Photo de pièce d’identité'),
        image_1920: decodeImage(params.image_1920, 'Photo du client'),
      };
      return {
        clientRef: null,
        images,
        // The names overwrite the image data spread in from `params`, so the photos themselves
        // never enter the payload column. A photo that wasn't stored becomes null.
        storedPayload: (files) => ({
          ...params,
          id_document_image: files.id_document_image ?? null,
          image_1920: files.image_1920 ?? null,
        }),
        // Runs after the insert because it needs the row id. The result is saved with the record
        // and replayed to repeats.
        ack: (id) => ({
          success: true,
          message: 'Préenregistrement reçu.',
          preregistration_id: id,
          mobile_uid: params.mobile_uid,
        }),
      };
    });
  },
};

/**
 * The checked values. They replace the raw ones in the stored payload, are echoed in the
 * acknowledgement and are what the status handler later reads.
 */
interface SavingsRequestFields {
  client_ref: string;
  savings_product_id: number | null;
  amount: number;
  currency_code: string;
}

function checkSavingsRequest(ctx: MobileContext): SavingsRequestFields {
  const { db, params } = ctx;
  // `loan_ref` is used only when `client_ref` is null or absent; an empty `client_ref` is refused
  // as missing.
  const client = requireClient(db, params.client_ref ?? params.loan_ref);
  const amount = requireAmount(params.amount, ctx.maxAmount);
  const currency = requireCurrency(params.currency_code);
  const productId = optionalInteger(params.savings_product_id, 'Produit d’épargne invalide.');
  // The default serves this check only. It isn't among the returned fields, so a payload sent
  // without a method is stored without one.
  const method = params.payment_method ?? 'cash';
  if (typeof method !== 'string' || !COLLECTION_CHANNELS.includes(method)) {
    throw new UserError('Mode de paiement inconnu.');
  }
  // With a product, the client needs an account matching product and currency together. Without
  // one, an account in that currency is enough, whatever its product.
  if (productId !== null) {
    const product = db.prepare('SELECT name FROM savings_products WHERE id = ?').get(productId) as
      { name: string } | undefined;
    if (!product) throw new UserError(`Produit d’épargne inconnu : ${productId}.`);
    const held = db
      .prepare('SELECT 1 FROM accounts WHERE client_id = ? AND product_id = ? AND currency_code = ?')
      .get(client.id, productId, currency);
    if (!held) throw new UserError(`Le client n’a pas de compte ${product.name} en ${currency}.`);
  } else if (
    !db.prepare('SELECT 1 FROM accounts WHERE client_id = ? AND currency_code = ?').get(client.id, currency)
  ) {
    throw new UserError(`Le client n’a pas de compte épargne en ${currency}.`);
  }
  return { client_ref: client.ref, savings_product_id: productId, amount, currency_code: currency };
}

const savingsRequest: MobileEndpoint = {
  auth: 'session',
  handle(ctx) {
    return storeOnce(ctx, 'savings_request', () => {
      const fields = checkSavingsRequest(ctx);
      return {
        clientRef: fields.client_ref,
        images: {},
        // `fields` comes last so the checked values win: a request sent with `loan_ref` and 'usd'
        // is stored with `client_ref` filled in and 'USD'.
        storedPayload: () => ({ ...ctx.params, ...fields }),
        ack: (id) => ({
          success: true,
          message: 'Demande de dépôt enregistrée.',
          request_id: id,
          mobile_uid: ctx.params.mobile_uid,
          state: 'draft',
          ...fields,
        }),
      };
    });
  },
};

const savingsRequestStatus: MobileEndpoint = {
  auth: 'session',
  handle({ db, params }) {
    const uid = mobileUidOf(params);
    // The kind is part of the lookup because `storeOnce` also looks for repeats by kind and uid; a
    // collection with the same uid is not a match.
    const row = db
      .prepare("SELECT id, payload_json FROM records WHERE kind = 'savings_request' AND mobile_uid = ?")
      .get(uid) as { id: number; payload_json: string } | undefined;
    // An unknown uid is a normal answer, not an error, so the phone can tell a request that never
    // arrived from a failed call.
    if (!row) return { success: true, exists: false, mobile_uid: uid };
    const stored = JSON.parse(row.payload_json) as JsonObject;
    return {
      success: true,
      exists: true,
      mobile_uid: uid,
      request_id: row.id,
      state: 'draft',
      savings_product_id: stored.savings_product_id,
      amount: stored.amount,
      currency_code: stored.currency_code,
      client_ref: stored.client_ref,
    };
  },
};

const collection: MobileEndpoint = {
  auth: 'session',
  handle(ctx) {
    const { db, params } = ctx;
    return storeOnce(ctx, 'collection', () => {
      // Any non-blank text passes, and the value is stored as sent.
      if (!optionalText(params.operation_type)) throw new UserError('Type d’opération manquant.');
      const client = requireClient(db, params.client_ref ?? params.loan_ref);
      const fields = {
        amount: requireAmount(params.amount, ctx.maxAmount),
        currency_code: requireCurrency(params.currency_code),
      };
      return {
        clientRef: client.ref,
        images: {},
        // Only amount and currency are overwritten. A collection sent with `loan_ref` alone keeps
        // it in the payload, and the client found goes into the record's `clientRef`.
        storedPayload: () => ({ ...params, ...fields }),
        ack: (id) => ({
          success: true,
          message: 'Opération terrain reçue.',
          operation_id: id,
          mobile_uid: params.mobile_uid,
        }),
      };
    });
  },
};

const serviceSale: MobileEndpoint = {
  auth: 'session',
  handle(ctx) {
    const { db, params } = ctx;
    return storeOnce(ctx, 'service_sale', () => {
      const client = requireClient(db, params.client_ref);
      const productId = optionalInteger(params.product_id, 'Service invalide.');
      // A missing product id skips the query and ends in the same refusal as an unknown one.
      const service =
        productId === null
          ? undefined
          : (db.prepare('SELECT * FROM services WHERE id = ?').get(productId) as ServiceRow | undefined);
      if (!service) throw new UserError('Service inconnu.');
      const quantity = params.quantity;
      if (
        typeof quantity !== 'number' ||
        !Number.isInteger(quantity) ||
        quantity < 1 ||
        quantity > MAX_SALE_QUANTITY
      ) {
        throw new UserError('Quantité invalide.');
      }
      if (service.category === 'mobile_access' && quantity !== 1) {
        throw new UserError('Un seul accès mobile par vente.');
      }
      requireSite(db, params.branch_id, true);
      // Unlike a savings request, a sale has no default method: leaving it out is refused as
      // unknown.
      const method = params.payment_method;
      // Stays null for cash, so the acknowledgement returns a null `savings_id` even if the phone
      // sent one.
      let savingsId: number | null = null;
      if (method === 'cash') {
        if (service.allow_cash !== 1) throw new UserError('Mode de paiement non autorisé pour ce service.');
      } else if (method === 'savings') {
        if (service.allow_savings !== 1)
          throw new UserError('Mode de paiement non autorisé pour ce service.');
        if (quantity !== 1) throw new UserError('Une seule prestation par prélèvement épargne.');
        savingsId = optionalInteger(params.savings_id, 'Compte épargne invalide pour ce client.');
        // The account must belong to this client and be in the service's currency, so a valid id
        // of another client gets the same refusal as a missing one.
        const account =
          savingsId !== null &&
          db
            .prepare('SELECT 1 FROM accounts WHERE id = ? AND client_id = ? AND currency_code = ?')
            .get(savingsId, client.id, service.currency_code);
        if (!account) throw new UserError('Compte épargne invalide pour ce client.');
      } else {
        throw new UserError('Mode de paiement inconnu.');
      }
      // Rounds to two decimals to drop floating-point residue: 0.1 × 3 gives 0.30000000000000004,
      // which becomes 30 after scaling and rounding, then 0.3.
      const amount = Math.round(service.price * quantity * 100) / 100;
      return {
        clientRef: client.ref,
        images: {},
        // Name, amount and currency come from the service row and overwrite whatever the phone
        // sent under those keys.
        storedPayload: () => ({
          ...params,
          product_name: service.name,
          amount,
          currency_code: service.currency_code,
        }),
        ack: (id) => ({
          success: true,
          message: 'Vente enregistrée.',
          sale_id: id,
          mobile_uid: params.mobile_uid,
          amount,
          currency_code: service.currency_code,
          savings_id: savingsId,
        }),
      };
    });
  },
};

/**
 * Keys are full request paths. The server spreads this map after the catalog's, so a path present
 * in both would be handled here.
 */
export const uploadEndpoints: Record<string, MobileEndpoint> = {
  '/mf/mobile/sync/preregistration': preregistration,
  '/mf/mobile/status/savings-request': savingsRequestStatus,
  '/mf/mobile/sync/savings-request': savingsRequest,
  '/mf/mobile/sync/collection': collection,
  '/mf/mobile/services/sync-sale': serviceSale,
};
