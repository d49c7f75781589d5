/*
 * Describes the records kept on the phone and what each one uploads. Each of the three kinds is a
 * single description: its table, what a conflicting insert does, its fields with their columns and
 * defaults, and its payload as an ordered list. recordClass turns that into a class, whose
 * instances are read with fromMap and written with toDbMap and toApiPayload. A column or payload
 * change is therefore made in the description alone. The two catalogue entries are plain classes,
 * read from a map and never uploaded from here.
 */
import type { Base64Blob } from '../platform/shared/base64';
import { readText, readTruncated, type TextMap } from './mapReading';
import {
  integer,
  real,
  recordClass,
  recordKind,
  text,
  whole,
  type ApiPayload,
  type KindRecord,
  type RecordInit,
} from './recordKind';

export type { TextMap } from './mapReading';
export { RecordFormatError } from './mapReading';
export type { ApiPayload, DbRow } from './recordKind';

/**
 * Each of the three record kinds below starts as pending.
 */
export type SyncState = 'pending' | 'synced' | 'error';

/**
 * Parts the name does not have are left out, not set to empty texts, so the upload sends them as
 * null.
 */
interface _SplitNameResult {
  readonly nom: string;
  readonly postNom?: string;
  readonly prenom?: string;
}

/** Family name, post-name and first name, as the back office keeps them apart. */
export function splitName(fullName: string): _SplitNameResult {
  const trimmed = fullName.trim();
  // Splitting an empty text gives one empty part; the filter drops it, so a blank name reaches the
  // first case and gives an empty nom.
  const parts = trimmed.split(/\s+/).filter((part) => part !== '');
  if (parts.length === 0) return { nom: trimmed };
  if (parts.length === 1) return { nom: parts[0] };
  if (parts.length === 2) return { nom: parts[0], prenom: parts[1] };
  // Everything between the first and the last word is the post-name: Mbuyi Kalala Tshilombo Jean
  // gives Mbuyi, Kalala Tshilombo and Jean.
  return { nom: parts[0], postNom: parts.slice(1, -1).join(' '), prenom: parts[parts.length - 1] };
}

// The last columns of the pre-registrations and of the collections.
const syncTracking = {
  syncState: text('sync_state', { initial: 'pending' }),
  createdAt: text('created_at'),
  syncedAt: text('synced_at'),
  errorMessage: text('error_message'),
};

/** The identity-document photo and the portrait, in base64, as the sync path reads them for the upload. */
export interface PreregistrationPhotos {
  /**
   * Both are handed to toApiPayload by the caller and are not columns of the record, which holds
   * only the photo paths. A photo left out is sent as null.
   */
  idDocument?: Base64Blob;
  portrait?: Base64Blob;
}

/** The requested-services object's entries; anything that is not a JSON object gives none. */
export function requestedServices(record: { requestedServicesJson?: string }): ApiPayload {
  const entries: ApiPayload = {};
  if (record.requestedServicesJson === undefined) return entries;
  let decoded: unknown;
  try {
    decoded = JSON.parse(record.requestedServicesJson);
  } catch {
    // Text that is not JSON costs only the service flags; the rest of the pre-registration can
    // still be uploaded.
    return entries;
  }
  // Null and arrays also have the type 'object'. Spread, [true, false] would add the keys 0 and 1
  // to the payload.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return entries;
  // Spreading defines each key instead of assigning it, so a key named __proto__ stays plain data.
  return { ...decoded };
}

/**
 * The type argument is what the payload functions receive as their second parameter; the separate
 * call lets it be named while the fields are still inferred. An alias is a second key tried when
 * the column is absent. Payload entries apply in order, so a service flag may replace any key
 * listed before the spread.
 */
const preregistrationKind = recordKind<PreregistrationPhotos>()({
  table: 'preregistrations',
  onConflict: 'REPLACE',
  fields: {
    localUid: text('local_uid', { alias: 'mobile_uid', whenAbsent: '' }),
    fullName: text('full_name', { alias: 'name', whenAbsent: '' }),
    phone: text('phone'),
    address: text('address'),
    desiredSavingsType: text('desired_savings_type'),
    siteId: whole('site_id'),
    siteName: text('site_name'),
    idDocumentType: text('id_document_type'),
    idDocumentNumber: text('id_document_number'),
    idDocumentPhotoPath: text('id_document_photo_path'),
    requestedServicesJson: text('requested_services_json'),
    photoPath: text('photo_path'),
    ...syncTracking,
  },
  payload: [
    ['mobile_uid', 'localUid'],
    ['full_name', 'fullName'],
    ['nom', (r) => splitName(r.fullName).nom],
    ['post_nom', (r) => splitName(r.fullName).postNom],
    ['prenom', (r) => splitName(r.fullName).prenom],
    ['phone', 'phone'],
    ['address', 'address'],
    ['desired_savings_type', 'desiredSavingsType'],
    ['branch_id', 'siteId'],
    ['site_name', 'siteName'],
    ['id_document_type', 'idDocumentType'],
    ['id_document_number', 'idDocumentNumber'],
    ['id_document_image', (_r, photos) => photos.idDocument],
    { spread: requestedServices },
    // After the service flags, so that they cannot override the portrait or the creation time.
    ['image_1920', (_r, photos) => photos.portrait],
    ['created_at', 'createdAt'],
  ],
});

/** A new client's pre-registration, recorded offline; its upload carries the photos the sync path read. */
export const FieldPreregistration = recordClass(preregistrationKind);
/**
 * The type shares its name with the class constant above, so one import serves both for building
 * records and for typing them.
 */
export type FieldPreregistration = KindRecord<typeof preregistrationKind.fields, PreregistrationPhotos>;
export type FieldPreregistrationInit = RecordInit<typeof preregistrationKind.fields>;

/**
 * Rows and new records without a payment method both get cash. The savings product id refuses a
 * fraction instead of cutting it, so 2.5 fails to read. The client reference is sent under two
 * keys, loan_ref and client_ref, which must stay equal.
 */
const collectionKind = recordKind()({
  table: 'field_collections',
  onConflict: 'REPLACE',
  fields: {
    localUid: text('local_uid', { alias: 'mobile_uid', whenAbsent: '' }),
    operationType: text('operation_type', { whenAbsent: '' }),
    clientRef: text('client_ref', { alias: 'loan_ref', whenAbsent: '' }),
    productName: text('product_name'),
    savingsProductId: integer('savings_product_id'),
    amount: real('amount', { whenAbsent: 0 }),
    currencyCode: text('currency_code', { whenAbsent: 'USD' }),
    paymentMethod: text('payment_method', { initial: 'cash' }),
    ...syncTracking,
  },
  payload: [
    ['mobile_uid', 'localUid'],
    ['operation_type', 'operationType'],
    ['loan_ref', 'clientRef'],
    ['client_ref', 'clientRef'],
    ['savings_product_id', 'savingsProductId'],
    ['product_name', 'productName'],
    ['amount', 'amount'],
    ['currency_code', 'currencyCode'],
    ['payment_method', 'paymentMethod'],
    ['created_at', 'createdAt'],
  ],
});

/** A provisional savings deposit collected in the field. */
export const FieldCollection = recordClass(collectionKind);
/**
 * Void, as the payload needs nothing beyond the record itself.
 */
export type FieldCollection = KindRecord<typeof collectionKind.fields, void>;
export type FieldCollectionInit = RecordInit<typeof collectionKind.fields>;

/**
 * The four required fields have no sensible default, so reading a row without one throws a
 * RecordFormatError instead of giving a sale of product 0. An absent currency stays empty here and
 * is not taken for USD.
 */
const serviceSaleKind = recordKind()({
  table: 'service_sales',
  // A sale saved twice keeps its first row.
  onConflict: 'IGNORE',
  fields: {
    localUid: text('local_uid', { whenAbsent: '' }),
    clientRef: text('client_ref', { whenAbsent: '' }),
    clientName: text('client_name', { whenAbsent: '' }),
    productId: whole('product_id', { required: true }),
    productName: text('product_name', { whenAbsent: '' }),
    quantity: whole('quantity', { required: true }),
    unitPrice: real('unit_price', { required: true }),
    currencyCode: text('currency_code', { whenAbsent: '' }),
    branchId: whole('branch_id', { required: true }),
    branchName: text('branch_name', { whenAbsent: '' }),
    paymentMethod: text('payment_method', { whenAbsent: '' }),
    savingsId: whole('savings_id'),
    syncState: text('sync_state', { initial: 'pending' }),
    errorMessage: text('error_message'),
    createdAt: text('created_at', { whenAbsent: '' }),
  },
  // Names, unit price, currency and creation time stay on the phone.
  payload: [
    ['mobile_uid', 'localUid'],
    ['client_ref', 'clientRef'],
    ['product_id', 'productId'],
    ['quantity', 'quantity'],
    ['payment_method', 'paymentMethod'],
    ['savings_id', 'savingsId'],
    ['branch_id', 'branchId'],
  ],
});

/** A booklet, card or other catalogue service sold to a client. */
export const FieldServiceSale = recordClass(serviceSaleKind);
export type FieldServiceSale = KindRecord<typeof serviceSaleKind.fields, void>;
export type FieldServiceSaleInit = RecordInit<typeof serviceSaleKind.fields>;

/** A branch or site of the cooperative, from the sites catalogue. */
export class BranchSite {
  readonly id: number;
  readonly name: string;

  constructor(init: { id: number; name: string }) {
    this.id = init.id;
    this.name = init.name;
    // Readonly is checked only when compiling; freezing also stops changes at run time. Both
    // fields are plain values, so nothing inside stays changeable.
    Object.freeze(this);
  }

  /**
   * A missing id reads as 0 and a missing name as an empty text, but an id given as text, such as
   * '3', throws a RecordFormatError.
   */
  static fromMap(map: TextMap): BranchSite {
    return new BranchSite({ id: readTruncated(map, 'id') ?? 0, name: readText(map, 'name') ?? '' });
  }
}

/** An entry of the savings products catalogue. */
export class SavingsProduct {
  readonly code: string;
  readonly id: number;
  readonly name: string;

  constructor(init: { code: string; id: number; name: string }) {
    this.code = init.code;
    this.id = init.id;
    this.name = init.name;
    Object.freeze(this);
  }

  /**
   * The same defaults as for a site; the code, too, is empty when absent.
   */
  static fromMap(map: TextMap): SavingsProduct {
    return new SavingsProduct({
      code: readText(map, 'code') ?? '',
      id: readTruncated(map, 'id') ?? 0,
      name: readText(map, 'name') ?? '',
    });
  }
}
