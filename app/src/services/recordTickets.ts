import type { FieldCollection, FieldPreregistration, FieldServiceSale } from '../models/fieldModels';
import { PrinterService } from './PrinterService';

/** A stored record with its kind, as the screens that list records of several kinds hold it. */
export type StoredRecord =
  | { kind: 'preregistration'; record: FieldPreregistration }
  | { kind: 'collection'; record: FieldCollection }
  | { kind: 'sale'; record: FieldServiceSale };

/**
 * The record's ticket printed again: built by the capture screen's own builder from what was stored,
 * marked "DUPLICATA" and dated when the record was captured. The deposit's client line shows the client
 * reference, as the client's name is not stored with the deposit.
 */
export function duplicateTicket(
  stored: StoredRecord,
  printer: PrinterService = new PrinterService(),
): string {
  switch (stored.kind) {
    case 'preregistration': {
      const r = stored.record;
      return printer.registrationReceipt(
        r.fullName,
        r.phone,
        r.desiredSavingsType ?? '-',
        r.localUid,
        r.siteName,
        { capturedAt: r.createdAt },
      );
    }
    case 'collection': {
      const r = stored.record;
      return printer.savingsReceipt(
        r.clientRef,
        r.currencyCode,
        r.paymentMethod,
        r.productName ?? '-',
        r.localUid,
        r.amount,
        { capturedAt: r.createdAt },
      );
    }
    case 'sale': {
      const r = stored.record;
      return printer.serviceSaleReceipt(
        r.clientName,
        r.currencyCode,
        r.paymentMethod,
        r.quantity,
        r.localUid,
        r.unitPrice * r.quantity,
        r.productName,
        r.branchName,
        { capturedAt: r.createdAt },
      );
    }
  }
}
