import { platform } from '../platform/platform';
import type { SqlValue } from '../platform/ports';
import { bytesToBase64 } from './base64';
import { readInteger, readReal, readText, readTruncated, requireValue, type TextMap } from './mapReading';

export type { TextMap } from './mapReading';
export { RecordFormatError } from './mapReading';

export type SyncState = 'pending' | 'synced' | 'error';

/** A database row: column name to value, without "id". */
export type DbRow = Record<string, SqlValue>;

/** A JSON object sent to the back office. */
export type ApiPayload = Record<string, unknown>;

/** The identity-document photo of a pre-registration vanished before it could be sent. */
export class MissingPhotoError extends Error {
  constructor(readonly path: string) {
    super('Photo de pièce introuvable avant synchronisation');
    this.name = 'MissingPhotoError';
  }
}

function nullable<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Sets a key even when it is "__proto__", so decoded JSON cannot touch the payload's prototype. */
function putEntry(target: ApiPayload, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

interface _SplitNameResult {
  readonly nom: string;
  readonly postNom?: string;
  readonly prenom?: string;
}

/** Family name, post-name and first name, as the back office keeps them apart. */
export function splitName(fullName: string): _SplitNameResult {
  const trimmed = fullName.trim();
  const parts = trimmed.split(/\s+/).filter((part) => part !== '');
  if (parts.length === 0) return { nom: trimmed };
  if (parts.length === 1) return { nom: parts[0] };
  if (parts.length === 2) return { nom: parts[0], prenom: parts[1] };
  return { nom: parts[0], postNom: parts.slice(1, -1).join(' '), prenom: parts[parts.length - 1] };
}

export interface FieldPreregistrationInit {
  id?: number;
  localUid: string;
  fullName: string;
  phone?: string;
  address?: string;
  desiredSavingsType?: string;
  siteId?: number;
  siteName?: string;
  idDocumentType?: string;
  idDocumentNumber?: string;
  idDocumentPhotoPath?: string;
  requestedServicesJson?: string;
  photoPath?: string;
  syncState?: string;
  createdAt?: string;
  syncedAt?: string;
  errorMessage?: string;
}

/** A new client's pre-registration, recorded offline. */
export class FieldPreregistration {
  readonly id?: number;
  readonly localUid: string;
  readonly fullName: string;
  readonly phone?: string;
  readonly address?: string;
  readonly desiredSavingsType?: string;
  readonly siteId?: number;
  readonly siteName?: string;
  readonly idDocumentType?: string;
  readonly idDocumentNumber?: string;
  readonly idDocumentPhotoPath?: string;
  readonly requestedServicesJson?: string;
  readonly photoPath?: string;
  readonly syncState: string;
  readonly createdAt?: string;
  readonly syncedAt?: string;
  readonly errorMessage?: string;

  constructor(init: FieldPreregistrationInit) {
    this.id = init.id;
    this.localUid = init.localUid;
    this.fullName = init.fullName;
    this.phone = init.phone;
    this.address = init.address;
    this.desiredSavingsType = init.desiredSavingsType;
    this.siteId = init.siteId;
    this.siteName = init.siteName;
    this.idDocumentType = init.idDocumentType;
    this.idDocumentNumber = init.idDocumentNumber;
    this.idDocumentPhotoPath = init.idDocumentPhotoPath;
    this.requestedServicesJson = init.requestedServicesJson;
    this.photoPath = init.photoPath;
    this.syncState = init.syncState ?? 'pending';
    this.createdAt = init.createdAt;
    this.syncedAt = init.syncedAt;
    this.errorMessage = init.errorMessage;
    Object.freeze(this);
  }

  static fromMap(map: TextMap): FieldPreregistration {
    return new FieldPreregistration({
      id: readInteger(map, 'id'),
      localUid: readText(map, 'local_uid', 'mobile_uid') ?? '',
      fullName: readText(map, 'full_name', 'name') ?? '',
      phone: readText(map, 'phone'),
      address: readText(map, 'address'),
      desiredSavingsType: readText(map, 'desired_savings_type'),
      siteId: readTruncated(map, 'site_id'),
      siteName: readText(map, 'site_name'),
      idDocumentType: readText(map, 'id_document_type'),
      idDocumentNumber: readText(map, 'id_document_number'),
      idDocumentPhotoPath: readText(map, 'id_document_photo_path'),
      requestedServicesJson: readText(map, 'requested_services_json'),
      photoPath: readText(map, 'photo_path'),
      syncState: readText(map, 'sync_state') ?? 'pending',
      createdAt: readText(map, 'created_at'),
      syncedAt: readText(map, 'synced_at'),
      errorMessage: readText(map, 'error_message'),
    });
  }

  toDbMap(): DbRow {
    return {
      local_uid: this.localUid,
      full_name: this.fullName,
      phone: nullable(this.phone),
      address: nullable(this.address),
      desired_savings_type: nullable(this.desiredSavingsType),
      site_id: nullable(this.siteId),
      site_name: nullable(this.siteName),
      id_document_type: nullable(this.idDocumentType),
      id_document_number: nullable(this.idDocumentNumber),
      id_document_photo_path: nullable(this.idDocumentPhotoPath),
      requested_services_json: nullable(this.requestedServicesJson),
      photo_path: nullable(this.photoPath),
      sync_state: this.syncState,
      created_at: nullable(this.createdAt),
      synced_at: nullable(this.syncedAt),
      error_message: nullable(this.errorMessage),
    };
  }

  /** Reads the photo files; fails with `MissingPhotoError` when the identity-document photo is gone. */
  async toApiPayload(): Promise<ApiPayload> {
    const name = splitName(this.fullName);
    const portrait = await this._portraitToBase64();
    const payload: ApiPayload = {
      mobile_uid: this.localUid,
      full_name: this.fullName,
      nom: name.nom,
      post_nom: nullable(name.postNom),
      prenom: nullable(name.prenom),
      phone: nullable(this.phone),
      address: nullable(this.address),
      desired_savings_type: nullable(this.desiredSavingsType),
      branch_id: nullable(this.siteId),
      site_name: nullable(this.siteName),
      id_document_type: nullable(this.idDocumentType),
      id_document_number: nullable(this.idDocumentNumber),
      id_document_image: nullable(await this._imageToBase64(this.idDocumentPhotoPath)),
    };
    for (const [key, value] of Object.entries(this._servicePayload())) putEntry(payload, key, value);
    // Written after the service flags so that they cannot override the portrait or the creation time.
    putEntry(payload, 'image_1920', nullable(portrait));
    putEntry(payload, 'created_at', nullable(this.createdAt));
    return payload;
  }

  /** The requested-services object's entries; anything that is not a JSON object gives none. */
  _servicePayload(): ApiPayload {
    const entries: ApiPayload = {};
    if (this.requestedServicesJson === undefined) return entries;
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.requestedServicesJson);
    } catch {
      return entries;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return entries;
    for (const [key, value] of Object.entries(decoded)) putEntry(entries, key, value);
    return entries;
  }

  async _imageToBase64(path?: string): Promise<string | undefined> {
    if (path === undefined || path === '') return undefined;
    const { files } = platform();
    if (!(await files.exists(path))) throw new MissingPhotoError(path);
    return bytesToBase64(await files.readBytes(path));
  }

  // A portrait that vanished is sent as null: it is optional, unlike the identity document.
  private async _portraitToBase64(): Promise<string | undefined> {
    const path = this.photoPath;
    if (path === undefined || path === '') return undefined;
    const { files } = platform();
    if (!(await files.exists(path))) return undefined;
    return bytesToBase64(await files.readBytes(path));
  }
}

export interface FieldCollectionInit {
  id?: number;
  localUid: string;
  operationType: string;
  clientRef: string;
  productName?: string;
  savingsProductId?: number;
  amount: number;
  currencyCode: string;
  paymentMethod?: string;
  syncState?: string;
  createdAt?: string;
  syncedAt?: string;
  errorMessage?: string;
}

/** A provisional savings deposit collected in the field. */
export class FieldCollection {
  readonly id?: number;
  readonly localUid: string;
  readonly operationType: string;
  readonly clientRef: string;
  readonly productName?: string;
  readonly savingsProductId?: number;
  readonly amount: number;
  readonly currencyCode: string;
  readonly paymentMethod: string;
  readonly syncState: string;
  readonly createdAt?: string;
  readonly syncedAt?: string;
  readonly errorMessage?: string;

  constructor(init: FieldCollectionInit) {
    this.id = init.id;
    this.localUid = init.localUid;
    this.operationType = init.operationType;
    this.clientRef = init.clientRef;
    this.productName = init.productName;
    this.savingsProductId = init.savingsProductId;
    this.amount = init.amount;
    this.currencyCode = init.currencyCode;
    this.paymentMethod = init.paymentMethod ?? 'cash';
    this.syncState = init.syncState ?? 'pending';
    this.createdAt = init.createdAt;
    this.syncedAt = init.syncedAt;
    this.errorMessage = init.errorMessage;
    Object.freeze(this);
  }

  static fromMap(map: TextMap): FieldCollection {
    return new FieldCollection({
      id: readInteger(map, 'id'),
      localUid: readText(map, 'local_uid', 'mobile_uid') ?? '',
      operationType: readText(map, 'operation_type') ?? '',
      clientRef: readText(map, 'client_ref', 'loan_ref') ?? '',
      productName: readText(map, 'product_name'),
      savingsProductId: readInteger(map, 'savings_product_id'),
      amount: readReal(map, 'amount') ?? 0,
      currencyCode: readText(map, 'currency_code') ?? 'USD',
      paymentMethod: readText(map, 'payment_method') ?? 'cash',
      syncState: readText(map, 'sync_state') ?? 'pending',
      createdAt: readText(map, 'created_at'),
      syncedAt: readText(map, 'synced_at'),
      errorMessage: readText(map, 'error_message'),
    });
  }

  toDbMap(): DbRow {
    return {
      local_uid: this.localUid,
      operation_type: this.operationType,
      client_ref: this.clientRef,
      product_name: nullable(this.productName),
      savings_product_id: nullable(this.savingsProductId),
      amount: this.amount,
      currency_code: this.currencyCode,
      payment_method: this.paymentMethod,
      sync_state: this.syncState,
      created_at: nullable(this.createdAt),
      synced_at: nullable(this.syncedAt),
      error_message: nullable(this.errorMessage),
    };
  }

  toApiPayload(): ApiPayload {
    return {
      mobile_uid: this.localUid,
      operation_type: this.operationType,
      loan_ref: this.clientRef,
      client_ref: this.clientRef,
      savings_product_id: nullable(this.savingsProductId),
      product_name: nullable(this.productName),
      amount: this.amount,
      currency_code: this.currencyCode,
      payment_method: this.paymentMethod,
      created_at: nullable(this.createdAt),
    };
  }
}

export interface FieldServiceSaleInit {
  id?: number;
  localUid: string;
  clientRef: string;
  clientName: string;
  productId: number;
  productName: string;
  quantity: number;
  unitPrice: number;
  currencyCode: string;
  branchId: number;
  branchName: string;
  paymentMethod: string;
  savingsId?: number;
  syncState?: string;
  errorMessage?: string;
  createdAt: string;
}

/** A booklet, card or other catalogue service sold to a client. */
export class FieldServiceSale {
  readonly id?: number;
  readonly localUid: string;
  readonly clientRef: string;
  readonly clientName: string;
  readonly productId: number;
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly currencyCode: string;
  readonly branchId: number;
  readonly branchName: string;
  readonly paymentMethod: string;
  readonly savingsId?: number;
  readonly syncState: string;
  readonly errorMessage?: string;
  readonly createdAt: string;

  constructor(init: FieldServiceSaleInit) {
    this.id = init.id;
    this.localUid = init.localUid;
    this.clientRef = init.clientRef;
    this.clientName = init.clientName;
    this.productId = init.productId;
    this.productName = init.productName;
    this.quantity = init.quantity;
    this.unitPrice = init.unitPrice;
    this.currencyCode = init.currencyCode;
    this.branchId = init.branchId;
    this.branchName = init.branchName;
    this.paymentMethod = init.paymentMethod;
    this.savingsId = init.savingsId;
    this.syncState = init.syncState ?? 'pending';
    this.errorMessage = init.errorMessage;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  static fromMap(map: TextMap): FieldServiceSale {
    return new FieldServiceSale({
      id: readInteger(map, 'id'),
      localUid: readText(map, 'local_uid') ?? '',
      clientRef: readText(map, 'client_ref') ?? '',
      clientName: readText(map, 'client_name') ?? '',
      productId: requireValue(readTruncated(map, 'product_id'), 'product_id', 'un nombre'),
      productName: readText(map, 'product_name') ?? '',
      quantity: requireValue(readTruncated(map, 'quantity'), 'quantity', 'un nombre'),
      unitPrice: requireValue(readReal(map, 'unit_price'), 'unit_price', 'un nombre'),
      currencyCode: readText(map, 'currency_code') ?? '',
      branchId: requireValue(readTruncated(map, 'branch_id'), 'branch_id', 'un nombre'),
      branchName: readText(map, 'branch_name') ?? '',
      paymentMethod: readText(map, 'payment_method') ?? '',
      savingsId: readTruncated(map, 'savings_id'),
      syncState: readText(map, 'sync_state') ?? 'pending',
      errorMessage: readText(map, 'error_message'),
      createdAt: readText(map, 'created_at') ?? '',
    });
  }

  toDbMap(): DbRow {
    return {
      local_uid: this.localUid,
      client_ref: this.clientRef,
      client_name: this.clientName,
      product_id: this.productId,
      product_name: this.productName,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      currency_code: this.currencyCode,
      branch_id: this.branchId,
      branch_name: this.branchName,
      payment_method: this.paymentMethod,
      savings_id: nullable(this.savingsId),
      sync_state: this.syncState,
      error_message: nullable(this.errorMessage),
      created_at: this.createdAt,
    };
  }

  /** Names, unit price, currency and creation time stay on the phone. */
  toApiPayload(): ApiPayload {
    return {
      mobile_uid: this.localUid,
      client_ref: this.clientRef,
      product_id: this.productId,
      quantity: this.quantity,
      payment_method: this.paymentMethod,
      savings_id: nullable(this.savingsId),
      branch_id: this.branchId,
    };
  }
}

/** A branch or site of the cooperative, from the sites catalogue. */
export class BranchSite {
  readonly id: number;
  readonly name: string;

  constructor(init: { id: number; name: string }) {
    this.id = init.id;
    this.name = init.name;
    Object.freeze(this);
  }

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

  static fromMap(map: TextMap): SavingsProduct {
    return new SavingsProduct({
      code: readText(map, 'code') ?? '',
      id: readTruncated(map, 'id') ?? 0,
      name: readText(map, 'name') ?? '',
    });
  }
}
