// Records around one working day, 2026-12-20, as the phone stores them: two currencies, every payment
// method, every state, and records of the evening before and of the night after.
import {
  FieldCollection,
  FieldPreregistration,
  type FieldCollectionInit,
  type FieldServiceSale,
} from '../models/fieldModels';
import type { LocalDbService } from '../services/LocalDbService';
import { sampleSale } from './sampleSale';

export const THE_DAY = '2026-12-20';

function deposit(
  localUid: string,
  createdAt: string,
  amount: number,
  currencyCode: string,
  paymentMethod: string,
  syncState: string,
  over: Partial<FieldCollectionInit> = {},
): FieldCollection {
  return new FieldCollection({
    localUid,
    operationType: 'savings_request',
    clientRef: `CL-${localUid}`,
    productName: 'Épargne à vue',
    amount,
    currencyCode,
    paymentMethod,
    syncState,
    createdAt,
    ...over,
  });
}

function sale(
  localUid: string,
  createdAt: string,
  quantity: number,
  unitPrice: number,
  currencyCode: string,
  paymentMethod: string,
  syncState: string,
): FieldServiceSale {
  return sampleSale(localUid, {
    clientName: `Client ${localUid}`,
    quantity,
    unitPrice,
    currencyCode,
    paymentMethod,
    syncState,
    createdAt,
  });
}

function preregistration(localUid: string, createdAt: string, syncState: string): FieldPreregistration {
  return new FieldPreregistration({ localUid, fullName: `Client ${localUid}`, syncState, createdAt });
}

export const DAY_RECORDS = {
  preregistrations: [
    preregistration('p-1', '2026-12-20T09:15:00.000', 'synced'),
    preregistration('p-2', '2026-12-20T16:40:00.000', 'pending'),
    preregistration('p-yesterday', '2026-12-19T17:00:00.000', 'pending'),
  ],
  collections: [
    deposit('d-yesterday', '2026-12-19T23:59:59.999', 100, 'USD', 'cash', 'pending'),
    deposit('d-1', '2026-12-20T00:00:00.000', 10, 'USD', 'cash', 'pending'),
    deposit('d-2', '2026-12-20T08:30:00.000', 15.5, 'USD', 'cash', 'synced'),
    // Cents that a plain sum of decimals would not add up exactly.
    deposit('d-3', '2026-12-20T09:00:00.000', 0.1, 'USD', 'cash', 'pending'),
    deposit('d-4', '2026-12-20T09:05:00.000', 0.2, 'USD', 'cash', 'pending'),
    deposit('d-5', '2026-12-20T10:00:00.000', 20, 'USD', 'mobile_money', 'error', {
      errorMessage: 'Compte épargne introuvable',
    }),
    deposit('d-6', '2026-12-20T11:00:00.000', 5000, 'CDF', 'cash', 'synced'),
    deposit('d-7', '2026-12-20T11:30:00.000', 1000, 'CDF', 'bank', 'pending'),
    deposit('d-8', '2026-12-20T23:59:59.999', 7, 'USD', 'cash', 'pending'),
  ],
  serviceSales: [
    sale('s-1', '2026-12-20T12:00:00.000', 2, 2.5, 'USD', 'cash', 'synced'),
    sale('s-2', '2026-12-20T13:00:00.000', 1, 3, 'USD', 'savings', 'pending'),
    sale('s-3', '2026-12-20T14:00:00.000', 1, 1500, 'CDF', 'cash', 'error'),
    // The round went on past midnight: this one belongs to the next day.
    sale('s-night', '2026-12-21T00:00:00.000', 1, 4, 'USD', 'cash', 'pending'),
  ],
};

/** Stores every record above, in an order unlike their capture times. */
export async function storeDayRecords(db: LocalDbService): Promise<void> {
  for (const record of [...DAY_RECORDS.serviceSales].reverse()) await db.insertServiceSale(record);
  for (const record of DAY_RECORDS.collections) await db.insertCollection(record);
  for (const record of DAY_RECORDS.preregistrations) await db.insertPreregistration(record);
}
