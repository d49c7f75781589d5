/*
 * Checks the record classes from both ends: what they read from a map, and what they write to a
 * database row or an upload payload. The reading tests cover aliases, defaults, number conversion
 * and refusals, and a round trip ties reading to writing. The payload tests compare exact keys,
 * since a dropped or renamed key would otherwise go unnoticed.
 */
import { describe, expect, it } from 'vitest';
import {
  BranchSite,
  FieldCollection,
  FieldPreregistration,
  FieldServiceSale,
  RecordFormatError,
  requestedServices,
  SavingsProduct,
  splitName,
} from './fieldModels';
import { samplePreregistration as preregistration } from '../testing/samplePreregistration';

describe('splitName', () => {
  it.each([
    ['  Mbuyi   Jean  ', { nom: 'Mbuyi', prenom: 'Jean' }],
    ['Mbuyi Kalala Tshilombo Jean', { nom: 'Mbuyi', postNom: 'Kalala Tshilombo', prenom: 'Jean' }],
    ['Mbuyi\tKalala\nJean', { nom: 'Mbuyi', postNom: 'Kalala', prenom: 'Jean' }],
    ['Mbuyi', { nom: 'Mbuyi' }],
    ['   ', { nom: '' }],
    ['', { nom: '' }],
  ])('splits %j', (fullName, expected) => {
    // Strict equality also tells a missing key from one set to undefined, so a name of one word
    // must give an object with nom alone.
    expect(splitName(fullName)).toStrictEqual(expected);
  });
});

describe('fromMap', () => {
  it('reads a collection from its server-side keys and defaults', () => {
    // The null local_uid counts as absent, so the alias mobile_uid is read; loan_ref likewise
    // stands in for client_ref.
    const c = FieldCollection.fromMap({ mobile_uid: 'm-1', loan_ref: 'CL-9', local_uid: null });
    expect(c).toMatchObject({
      localUid: 'm-1',
      clientRef: 'CL-9',
      operationType: '',
      amount: 0,
      currencyCode: 'USD',
      paymentMethod: 'cash',
      syncState: 'pending',
    });
    expect(c.id).toBeUndefined();
    expect(c.savingsProductId).toBeUndefined();
  });

  it('reads empty texts where a service sale lacks currency and payment method', () => {
    // Unlike a collection, which falls back to USD and cash, a sale without these two columns
    // reads as empty texts. The quantity 2.9 is cut to 2, not rounded to 3.
    const s = FieldServiceSale.fromMap({ product_id: 3, quantity: 2.9, unit_price: 1.5, branch_id: 1 });
    expect(s).toMatchObject({
      currencyCode: '',
      paymentMethod: '',
      localUid: '',
      quantity: 2,
      unitPrice: 1.5,
    });
  });

  it('turns numbers into text and drops fractions where a whole number is read', () => {
    const r = FieldPreregistration.fromMap({ name: 'Ilunga', phone: 243810000001, site_id: 7.8 });
    expect(r).toMatchObject({ fullName: 'Ilunga', phone: '243810000001', siteId: 7 });
    expect(BranchSite.fromMap({ name: 'Gombe' })).toEqual(new BranchSite({ id: 0, name: 'Gombe' }));
    expect(SavingsProduct.fromMap({ id: 12.0, code: 'AV' })).toEqual(
      new SavingsProduct({ code: 'AV', id: 12, name: '' }),
    );
  });

  // Two kinds of whole number are at work: id and savings_product_id refuse a fraction, while
  // site_id drops it, as 7.8 read as 7 above. Numeric text such as '5' is refused for both kinds,
  // and for amounts.
  it.each([
    [
      'a service sale without product_id',
      () => FieldServiceSale.fromMap({ quantity: 1, unit_price: 1, branch_id: 1 }),
    ],
    [
      'a service sale without unit_price',
      () => FieldServiceSale.fromMap({ product_id: 1, quantity: 1, branch_id: 1 }),
    ],
    ['a text id', () => FieldCollection.fromMap({ id: '5' })],
    ['a fractional id', () => FieldPreregistration.fromMap({ id: 5.5 })],
    ['a fractional savings product id', () => FieldCollection.fromMap({ savings_product_id: 2.5 })],
    ['a text amount', () => FieldCollection.fromMap({ amount: '10' })],
    ['a text catalogue id', () => BranchSite.fromMap({ id: '3' })],
    ['a boolean site id', () => FieldPreregistration.fromMap({ site_id: true })],
  ])('fails on %s', (_label, read) => {
    expect(read).toThrow(RecordFormatError);
  });

  it('gives back the same record from its row', () => {
    const roundTrips = [
      [
        preregistration({
          id: 1,
          requestedServicesJson: '{"livret":true}',
          syncedAt: 'x',
          errorMessage: 'e',
        }),
      ],
      [
        new FieldCollection({
          id: 2,
          localUid: 'c',
          operationType: 'savings_request',
          clientRef: 'CL',
          amount: 12.5,
          currencyCode: 'CDF',
          paymentMethod: 'mobile_money',
        }),
      ],
      [
        new FieldServiceSale({
          id: 3,
          localUid: 's',
          clientRef: 'CL',
          clientName: 'N',
          productId: 8,
          productName: 'Carte',
          quantity: 1,
          unitPrice: 2,
          currencyCode: 'USD',
          branchId: 1,
          branchName: 'B',
          paymentMethod: 'savings',
          savingsId: 44,
          createdAt: 't',
        }),
      ],
    ].map(([record]) => {
      // The id is added by hand because it is not among the declared fields of any of the three
      // kinds.
      const row = { id: record.id, ...record.toDbMap() };
      if (record instanceof FieldPreregistration) return [record, FieldPreregistration.fromMap(row)];
      if (record instanceof FieldCollection) return [record, FieldCollection.fromMap(row)];
      return [record, FieldServiceSale.fromMap(row)];
    });
    // This equality ignores keys that are undefined, so an optional field left out of the record
    // matches one read back as undefined.
    for (const [record, read] of roundTrips) expect(read).toEqual(record);
  });
});

describe('payloads', () => {
  it('sends a collection with its reference under both keys and absent values as null', () => {
    const c = new FieldCollection({
      localUid: 'u',
      operationType: 'savings_request',
      clientRef: 'CL-1',
      amount: 20,
      currencyCode: 'USD',
    });
    const payload = c.toApiPayload();
    // Comparing entries fixes the order of the keys as well as their values. Absent values must be
    // null, because JSON drops undefined ones. The payment method was not given above: cash is the
    // field's initial value.
    expect(Object.entries(payload)).toEqual([
      ['mobile_uid', 'u'],
      ['operation_type', 'savings_request'],
      ['loan_ref', 'CL-1'],
      ['client_ref', 'CL-1'],
      ['savings_product_id', null],
      ['product_name', null],
      ['amount', 20],
      ['currency_code', 'USD'],
      ['payment_method', 'cash'],
      ['created_at', null],
    ]);
  });

  it('keeps names, price, currency and time of a service sale on the phone', () => {
    const s = FieldServiceSale.fromMap({
      local_uid: 'u',
      client_ref: 'CL',
      client_name: 'N',
      product_id: 5,
      product_name: 'Livret',
      quantity: 2,
      unit_price: 3,
      currency_code: 'USD',
      branch_id: 9,
      payment_method: 'cash',
      created_at: 't',
    });
    // The row above also holds client_name, product_name, unit_price, currency_code and
    // created_at; none of them may appear here.
    expect(Object.entries(s.toApiPayload())).toEqual([
      ['mobile_uid', 'u'],
      ['client_ref', 'CL'],
      ['product_id', 5],
      ['quantity', 2],
      ['payment_method', 'cash'],
      ['savings_id', null],
      ['branch_id', 9],
    ]);
  });

  it('lets service flags replace earlier keys but not the portrait or the creation time', () => {
    // The three ordinary keys test the order of the payload: phone comes before the spread flags
    // and is replaced, while image_1920 and created_at come after them and win. JSON.parse makes
    // __proto__ an ordinary own key, which a plain assignment would turn into a change of
    // prototype.
    const json = '{"phone":"x","image_1920":"y","created_at":"z","__proto__":{"polluted":1}}';
    const payload = preregistration({ requestedServicesJson: json }).toApiPayload({});
    expect(payload.phone).toBe('x');
    // No photos were passed, so the portrait is null, and even then the flag's 'y' does not show
    // through.
    expect(payload.image_1920).toBeNull();
    expect(payload.created_at).toBe('2024-03-05T14:07:09.123');
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(payload, '__proto__')?.value).toEqual({ polluted: 1 });
    expect('polluted' in payload).toBe(false);
  });

  // Covers both ways out: 'livret' and the empty text fail to parse, while the array, the number
  // and null parse but are not objects.
  it.each(['[true, false]', 'livret', '42', 'null', ''])('sends no service keys for %j', (json) => {
    const r = preregistration({ requestedServicesJson: json });
    expect(requestedServices(r)).toEqual({});
    // That is 15: thirteen keys before the spread, then the portrait and the creation time. Keys
    // without a value still count, as they are sent as null.
    expect(Object.keys(r.toApiPayload({}))).toHaveLength(17 - 2);
  });
});
