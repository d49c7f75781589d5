/*
 * Compares duplicateTicket with the text the matching PrinterService builder gives for the same
 * values. The expected ticket comes from a printer whose clock stands at the capture, the
 * duplicate from one whose clock is months ahead, so a date taken from the clock instead of the
 * record would show as a difference.
 */
import { describe, expect, it } from 'vitest';
import { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { MemoryPrinterBridge } from '../platform/memory/MemoryPrinterBridge';
import { sampleSale } from '../testing/sampleSale';
import { PrinterService } from './PrinterService';
import { duplicateTicket, type StoredRecord } from './recordTickets';

const CAPTURED = '2024-03-05T14:07:09.123';
/**
 * Date counts months from 0, so 2 is March; the parts are local time, like CAPTURED, which carries
 * no offset.
 */
const AT_CAPTURE = new PrinterService(new MemoryPrinterBridge(), () => new Date(2024, 2, 5, 14, 7, 9, 123));
// A reprint days later still carries the capture's date, never the day it is printed.
const LATER = new PrinterService(new MemoryPrinterBridge(), () => new Date(2024, 5, 1, 9, 0, 0, 0));

const preregistration = new FieldPreregistration({
  localUid: 'uid-p',
  fullName: 'Ilunga Mbayo Sarah',
  desiredSavingsType: 'Épargne à vue',
  siteName: 'Agence Gombe',
  createdAt: CAPTURED,
});
const deposit = new FieldCollection({
  localUid: 'uid-d',
  operationType: 'savings_request',
  clientRef: 'CL-0042',
  productName: 'Épargne à vue',
  amount: 12.5,
  currencyCode: 'CDF',
  paymentMethod: 'mobile_money',
  createdAt: CAPTURED,
});
/**
 * The ticket shows the total, which duplicateTicket works out as 2.5 × 3 = 7.5, the amount given
 * to the expected receipt below.
 */
const sale = sampleSale('uid-s', { quantity: 3, unitPrice: 2.5, createdAt: CAPTURED });

describe('a stored record’s ticket printed again', () => {
  it.each<[string, StoredRecord, string]>([
    [
      'pre-registration',
      { kind: 'preregistration', record: preregistration },
      AT_CAPTURE.registrationReceipt(
        'Ilunga Mbayo Sarah',
        undefined,
        'Épargne à vue',
        'uid-p',
        'Agence Gombe',
      ),
    ],
    [
      'deposit',
      { kind: 'collection', record: deposit },
      AT_CAPTURE.savingsReceipt('CL-0042', 'CDF', 'mobile_money', 'Épargne à vue', 'uid-d', 12.5),
    ],
    [
      'sale',
      { kind: 'sale', record: sale },
      AT_CAPTURE.serviceSaleReceipt('Mbuyi Jean', 'USD', 'cash', 3, 'uid-s', 7.5, 'Livret', 'Gombe'),
    ],
  ])('is the %s’s ticket of the capture with "DUPLICATA" under its title', (_kind, stored, original) => {
    // The mark goes in at index 2 and later lines move down by one, otherwise unchanged.
    const lines = original.split('\n');
    expect(duplicateTicket(stored, LATER).split('\n')).toEqual([
      ...lines.slice(0, 2),
      'DUPLICATA',
      ...lines.slice(2),
    ]);
  });

  it.each([
    ['a stamp with microseconds', '2024-03-05T14:07:09.123456', 'Date: 2024-03-05 14:07:09.123456'],
    ['no stamp (a row of an older app)', undefined, 'Date: -'],
  ])('is dated from %s', (_case, createdAt, dateLine) => {
    // `createdAt` comes after the spread, so even an explicit undefined replaces the deposit's
    // stamp. The six-digit case must come out whole, which a Date, holding milliseconds only,
    // could not give.
    const record = new FieldCollection({ ...deposit, createdAt });
    expect(duplicateTicket({ kind: 'collection', record }, LATER).split('\n')).toContain(dateLine);
  });
});
