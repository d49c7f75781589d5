/*
 * Checks the sale rules as plain functions over catalogue items and client records, whose fields
 * may be absent or of the wrong type. The cases settle which accounts, payment modes and
 * quantities a service permits, how its price is read, and which refusal is given first when
 * several apply.
 */
import { describe, expect, it } from 'vitest';
import {
  accountLabel,
  accountsFor,
  canIncrease,
  displayedPaymentMode,
  saleRefusal,
  saleUnitPrice,
  serviceChange,
  totalLine,
  usableCatalogue,
  type CatalogItem,
  type SaleSelection,
} from './serviceSaleRules';

const usd = { id: 1, name: 'Carte', price: 5, currency_code: 'USD', allow_cash: true, allow_savings: true };
/**
 * The list mixes usable accounts with a string, one without an id and one without a currency, so a
 * single client covers the filter's cases.
 */
const client = {
  ref: 'CLI-1',
  accounts: [
    { id: 10, ref: 'EAV-USD', product_name: 'À vue', currency_code: 'USD' },
    'not an account',
    { id: 11, ref: 'EAV-CDF', product_name: 'À vue', currency_code: 'CDF' },
    { id: 12.9, currency_code: 'USD' },
    { ref: 'NO-ID', currency_code: 'USD' },
    { id: 13, ref: 'NO-CUR' },
  ],
};

describe('accountsFor', () => {
  it('keeps the identified map accounts in the service currency, in order', () => {
    const accounts = accountsFor(client, usd);
    // Of the USD entries, 10 is kept, 12.9 is cut to 12 and the one without an id is dropped.
    expect(accounts.map((a) => a.id)).toEqual([10, 12]);
    // The second account has neither reference nor product name: a dash stands in for the first
    // and the other stays empty.
    expect(accounts.map(accountLabel)).toEqual(['EAV-USD · À vue', '- · ']);
  });

  // Without a service the wanted currency is empty, which only account 13 matches.
  it.each([
    ['no service: only accounts without a currency', client, null, [13]],
    ['no client', null, usd, []],
    ['accounts that are not a list', { accounts: { id: 10, currency_code: 'USD' } }, usd, []],
  ])('%s', (_case, who, product, ids) => {
    expect(accountsFor(who, product).map((a) => a.id)).toEqual(ids);
  });
});

describe('payment mode and quantity', () => {
  const item = (allow_cash: unknown, allow_savings: unknown): CatalogItem => ({
    ...usd,
    allow_cash,
    allow_savings,
  });

  // The wanted mode is kept when the service allows it and otherwise gives way to the other one;
  // null means neither is allowed.
  it.each([
    ['cash', item(true, true), 'cash'],
    ['savings', item(true, true), 'savings'],
    ['cash', item(false, true), 'savings'],
    ['savings', item(true, false), 'cash'],
    // Only the boolean true allows a mode.
    ['cash', item(1, 'true'), null],
    ['cash', null, null],
  ] as const)('mode %s on %j shows %s', (mode, product, shown) => {
    expect(displayedPaymentMode(mode, product)).toBe(shown);
  });

  // 99 may still become 100, but 100 is the end. Savings mode and the mobile access category both
  // hold the quantity at one, the latter even in cash.
  it.each([
    [99, usd, 'cash', true],
    [100, usd, 'cash', false],
    [1, usd, 'savings', false],
    [1, { ...usd, category: 'mobile_access' }, 'cash', false],
    [1, null, 'cash', true],
  ] as const)('quantity %i on %j in %s may grow: %s', (quantity, product, mode, expected) => {
    expect(canIncrease(quantity, product, mode)).toBe(expected);
  });

  it('starts a savings-only service in savings, any other in cash, always at one unit', () => {
    // Service 2 allows no mode and 99 is not in the list; both fall back to cash, leaving the
    // refusal to the check made on saving.
    const catalogue = [item(false, true), { ...item(false, false), id: 2 }];
    expect(serviceChange(catalogue, 1)).toEqual({
      serviceId: 1,
      savingsAccountId: null,
      paymentMode: 'savings',
      quantity: 1,
    });
    expect(serviceChange(catalogue, 2).paymentMode).toBe('cash');
    expect(serviceChange(catalogue, 99).paymentMode).toBe('cash');
  });
});

describe('prices', () => {
  // A price given as text is not converted, so it counts as zero in the total instead of 7.50.
  it.each([
    [{ ...usd, price: 2.5 }, 3, 'Total : 7.50 USD'],
    [{ ...usd, price: '2.5' }, 3, 'Total : 0.00 USD'],
    [{ id: 1 }, 1, 'Total : 0.00 '],
    [null, 4, 'Total : 0.00 '],
  ])('%j times %i reads %j', (product, quantity, line) => {
    expect(totalLine(product, quantity)).toBe(line);
  });

  it('records only a numeric price', () => {
    // Zero is a real price and differs from null, which means there is no usable one.
    expect(saleUnitPrice({ price: 0 })).toBe(0);
    expect(saleUnitPrice({ price: '5' })).toBeNull();
    expect(saleUnitPrice({})).toBeNull();
  });

  it('drops catalogue items that cannot be chosen by id', () => {
    // The id "2" is text and is dropped, while 4.7 is a number and stays as it is.
    expect(usableCatalogue([usd, { id: '2' }, null, [3], { id: 4.7 }]).map((i) => i.id)).toEqual([1, 4.7]);
  });
});

describe('saleRefusal', () => {
  // A cash sale that passes every check, so each case below changes only what it wants refused.
  const ready: SaleSelection = {
    catalogue: [usd],
    client,
    serviceId: 1,
    siteId: 1,
    savingsAccountId: null,
    quantity: 1,
    paymentMode: 'cash',
  };

  // The cases also fix the order: a missing site wins over a missing account, and a mode that is
  // not allowed wins over a quantity of 2. Service 2 is set but not in the catalogue, so it counts
  // as not chosen.
  it.each([
    [{ client: null }, 'Sélectionne un client, un service et un site.'],
    [{ serviceId: 2 }, 'Sélectionne un client, un service et un site.'],
    [{ siteId: null, paymentMode: 'savings' }, 'Sélectionne un client, un service et un site.'],
    [{ paymentMode: 'savings' }, 'Sélectionne un compte épargne valide.'],
    // An account left over from another currency is no valid choice either.
    [{ paymentMode: 'savings', savingsAccountId: 11 }, 'Sélectionne un compte épargne valide.'],
    [{ catalogue: [{ ...usd, allow_cash: false }] }, 'Mode de paiement non autorisé pour ce service.'],
    [
      {
        paymentMode: 'savings',
        savingsAccountId: 10,
        quantity: 2,
        catalogue: [{ ...usd, allow_savings: false }],
      },
      'Mode de paiement non autorisé pour ce service.',
    ],
    [
      { paymentMode: 'savings', savingsAccountId: 10, quantity: 2 },
      'Une seule prestation par prélèvement épargne.',
    ],
    [{ quantity: 100 }, null],
    [{ paymentMode: 'savings', savingsAccountId: 10 }, null],
  ] as const)('%j gives %j', (change, refusal) => {
    expect(saleRefusal({ ...ready, ...change })).toBe(refusal);
  });
});
