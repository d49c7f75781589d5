/*
 * Checks the sale form's state without a screen by replaying lists of actions from the initial
 * state. The cases cover what each change keeps or resets, when leaving the form should ask first,
 * and how the final state becomes a stored sale or an error.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_SALE,
  SALE_STORED,
  saleRecord,
  saleReducer,
  saleStarted,
  type SaleAction,
  type SaleState,
} from './saleState';

/**
 * The first service allows both modes and the second only savings, which lets a case force the
 * change of mode. The entry without an id cannot be chosen and is dropped on loading.
 */
const catalogue = [
  { id: 1, name: 'Livret', price: 2.5, currency_code: 'USD', allow_cash: true, allow_savings: true },
  { id: 2, name: 'Accès', price: 1, currency_code: 'USD', allow_cash: false, allow_savings: true },
  { name: 'sans id' },
];
const sites = [
  { id: 5, name: 'Agence Gombe' },
  { id: 6, name: 'Agence Limete' },
];
const client = { ref: 'CLI-1', name: 'Émile', accounts: [{ id: 10, currency_code: 'USD' }] };

function run(...actions: SaleAction[]): SaleState {
  // Each action is applied to the state the previous one produced, so the order in a case matters.
  // INITIAL_SALE can be shared because the reducer returns new objects.
  return actions.reduce(saleReducer, INITIAL_SALE);
}

const loaded: SaleAction = { type: 'lists', catalogue, sites };

describe('the sale form’s changes', () => {
  // Only the fields named in the third column are compared. In the quantity case, 1 minus 1 would
  // be 0 and is held at 1.
  it.each<[string, SaleAction[], Partial<SaleState>]>([
    ['the first load chooses the first site and service', [loaded], { siteId: 5, serviceId: 1, quantity: 1 }],
    [
      'a refresh keeps the choices, even ones no longer listed',
      [loaded, { type: 'site', siteId: 9 }, { type: 'lists', catalogue: [], sites: [] }],
      { siteId: 9, serviceId: 1 },
    ],
    [
      'a savings-only service chosen takes the savings mode',
      [loaded, { type: 'mode', mode: 'cash' }, { type: 'service', serviceId: 2 }],
      { serviceId: 2, paymentMode: 'savings' },
    ],
    [
      'a service chosen brings the quantity back to one and drops the account',
      [
        loaded,
        { type: 'quantity', by: 1 },
        { type: 'account', savingsAccountId: 10 },
        { type: 'service', serviceId: 1 },
      ],
      { quantity: 1, savingsAccountId: null },
    ],
    ['the quantity stays between 1 and 100', [loaded, { type: 'quantity', by: -1 }], { quantity: 1 }],
    [
      'a client or a mode chosen drops the account',
      [loaded, { type: 'account', savingsAccountId: 10 }, { type: 'client', client }],
      { client, savingsAccountId: null },
    ],
    [
      'a stored sale keeps every choice and says so',
      [loaded, { type: 'client', client }, { type: 'saving' }, { type: 'stored', notice: null }],
      { client, serviceId: 1, siteId: 5, busy: false, message: SALE_STORED, notice: null },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(...actions)).toMatchObject(expected);
  });

  it('counts up to 100 and no further', () => {
    // 120 steps from 1 would reach 121, so the result shows the cap and not just the number of
    // clicks.
    const up = Array.from({ length: 120 }, (): SaleAction => ({ type: 'quantity', by: 1 }));
    expect(run(loaded, ...up).quantity).toBe(100);
  });
});

describe('when leaving asks first', () => {
  const stored: SaleAction[] = [
    loaded,
    { type: 'client', client },
    { type: 'saving' },
    { type: 'stored', notice: null },
  ];
  // Without a client nothing counts as started, whatever else changed. Storing clears the
  // question, and the next edit, here one unit more, brings it back because the client is still
  // chosen.
  it.each<[string, SaleAction[], boolean]>([
    ['lists loaded, no client', [loaded, { type: 'quantity', by: 1 }], false],
    ['a client chosen', [loaded, { type: 'client', client }], true],
    ['a sale just stored', stored, false],
    ['a change after the stored sale', [...stored, { type: 'quantity', by: 1 }], true],
    ['a refused save', [loaded, { type: 'client', client }, { type: 'refused', message: 'x' }], true],
  ])('%s', (_case, actions, asks) => {
    expect(saleStarted(run(...actions))).toBe(asks);
  });
});

describe('the stored sale', () => {
  it('carries the chosen site, the service’s price and no account for a cash sale', () => {
    const s = run(loaded, { type: 'client', client }, { type: 'quantity', by: 1 });
    // The quantity is 1 plus 1, and the unit price stays 2.5: the record holds the price of one
    // unit, not the total.
    expect(saleRecord(s, { localUid: 'uid-1', createdAt: '2026-12-20T09:14:00.000' })).toMatchObject({
      localUid: 'uid-1',
      clientRef: 'CLI-1',
      clientName: 'Émile',
      productId: 1,
      productName: 'Livret',
      quantity: 2,
      unitPrice: 2.5,
      currencyCode: 'USD',
      branchId: 5,
      branchName: 'Agence Gombe',
      paymentMethod: 'cash',
      savingsId: undefined,
    });
  });

  // The site is looked up before the price is read, so the second case supplies valid sites to
  // reach the price error.
  it.each<[string, SaleAction[], string]>([
    ['a site left the list', [loaded, { type: 'site', siteId: 9 }], 'Site absent de la liste actualisée.'],
    [
      'a price that is no number',
      [{ type: 'lists', catalogue: [{ id: 1, name: 'X', price: 'gratuit' }], sites }],
      'Tarif absent ou invalide pour ce service.',
    ],
  ])('is refused when %s', (_case, actions, message) => {
    expect(() => saleRecord(run(...actions), { localUid: 'u', createdAt: 'c' })).toThrow(message);
  });
});
