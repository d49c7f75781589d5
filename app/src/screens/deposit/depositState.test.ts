/*
 * Checks the deposit form's rules as plain functions, with no screen drawn. Lists of actions are
 * played through `depositReducer` from the initial state, and the result is compared directly or
 * handed to the functions that decide on leaving, refuse a save or build the record. The sample
 * products and client are ordered differently on purpose, which settles the selections expected.
 */
import { describe, expect, it } from 'vitest';
import {
  depositReducer,
  depositRecord,
  depositStarted,
  INITIAL_DEPOSIT,
  readProducts,
  saveRefusal,
  validate,
  NO_CLIENT,
  NO_PRODUCT,
  type DepositAction,
  type DepositState,
} from './depositState';

/**
 * The list puts product 3 first while the client's accounts put 7 first, so a default of 3 shows
 * that `lineUp` follows the list's order and not the accounts'.
 */
const products = [
  { id: 3, name: 'Épargne à vue' },
  { id: 7, name: 'Épargne à la carte' },
];
// Holds product 7 in CDF first, then product 3 in USD.
const client = {
  ref: 'CLI-1',
  name: 'Émile',
  accounts: [
    { product_id: 7, currency_code: 'CDF' },
    { product_id: 3, currency_code: 'USD' },
  ],
};

function run(...actions: DepositAction[]): DepositState {
  return actions.reduce(depositReducer, INITIAL_DEPOSIT);
}

describe('the deposit form’s changes', () => {
  // In the refusal case product 3 is held in USD only, so asking for CDF returns the state
  // unchanged. When the client comes before the products, the empty list gives no product until
  // the `products` action runs `lineUp` again.
  it.each<[string, DepositAction[], Partial<DepositState>]>([
    [
      'a client chosen takes the first listed product held, in its account’s currency',
      [
        { type: 'products', products },
        { type: 'client', client },
      ],
      { productId: 3, currencyCode: 'USD' },
    ],
    [
      'products loaded after the client line up the same way',
      [
        { type: 'client', client },
        { type: 'products', products },
      ],
      { productId: 3, currencyCode: 'USD' },
    ],
    [
      'a product chosen brings its account’s currency',
      [
        { type: 'products', products },
        { type: 'client', client },
        { type: 'product', productId: 7 },
      ],
      { productId: 7, currencyCode: 'CDF' },
    ],
    [
      'a currency without an account for the product is refused',
      [
        { type: 'products', products },
        { type: 'client', client },
        { type: 'currency', code: 'CDF' },
      ],
      { productId: 3, currencyCode: 'USD' },
    ],
    ['with no client the currency is free', [{ type: 'currency', code: 'CDF' }], { currencyCode: 'CDF' }],
    [
      'a dropped client keeps the product for the next choice',
      [{ type: 'products', products }, { type: 'client', client }, { type: 'clientDropped' }],
      { client: null, productId: 3 },
    ],
    [
      'a cleared payment choice keeps the method',
      [
        { type: 'paymentMethod', value: 'bank' },
        { type: 'paymentMethod', value: '' },
      ],
      { paymentMethod: 'bank' },
    ],
    [
      'a stored deposit empties the form and keeps the lists',
      [
        { type: 'products', products },
        { type: 'client', client },
        { type: 'product', productId: 7 },
        { type: 'amount', text: '12,5' },
        { type: 'paymentMethod', value: 'bank' },
        { type: 'stored', notes: null },
      ],
      { client: null, productId: null, amountText: '', currencyCode: 'USD', paymentMethod: 'cash', products },
    ],
  ])('%s', (_case, actions, expected) => {
    // `toMatchObject` looks only at the fields a case names; the rest of the state may differ.
    expect(run(...actions)).toMatchObject(expected);
  });

  it('clears the message and the search error when a client is chosen', () => {
    const refused = run(
      { type: 'message', message: 'Aucun client trouvé dans Odoo.' },
      {
        type: 'refused',
        errors: validate(INITIAL_DEPOSIT),
      },
    );
    expect(refused.errors.search).toBe('Sélectionner un client dans les résultats');
    const chosen = depositReducer(refused, { type: 'client', client });
    expect(chosen.message).toBeNull();
    // Choosing a client leaves the amount error as it was. `toEqual` treats an undefined key like
    // an absent one.
    expect(chosen.errors).toEqual({ search: undefined, amount: 'Champ requis' });
  });
  it('keeps the very same state when a search starts or ends with nothing to change', () => {
    // The screen's fields that do not change are then not drawn again.
    const chosen = run({ type: 'products', products }, { type: 'client', client });
    const quiet = run({ type: 'products', products });
    // `toBe` compares identity: React can skip the redraw only when the reducer returns the same
    // object, so an equal copy would not do.
    expect(depositReducer(quiet, { type: 'message', message: null })).toBe(quiet);
    expect(depositReducer(quiet, { type: 'clientDropped' })).toBe(quiet);
    expect(depositReducer(chosen, { type: 'clientDropped' })).toMatchObject({ client: null });
    const told = depositReducer(quiet, { type: 'message', message: 'Aucun client trouvé dans Odoo.' });
    expect(told.message).toBe('Aucun client trouvé dans Odoo.');
    expect(depositReducer(told, { type: 'message', message: null }).message).toBeNull();
  });
});

describe('when leaving asks first', () => {
  // The payment method alone does not count as work to lose, and the amount is trimmed first, so
  // two blanks read as empty. Storing clears both the client and the amount, so leaving no longer
  // asks.
  it.each<[string, DepositAction[], boolean]>([
    ['an untouched form', [{ type: 'paymentMethod', value: 'bank' }], false],
    ['blanks in the amount', [{ type: 'amount', text: '  ' }], false],
    ['an amount typed', [{ type: 'amount', text: '5' }], true],
    ['a client chosen', [{ type: 'client', client }], true],
    [
      'a stored deposit',
      [
        { type: 'client', client },
        { type: 'amount', text: '5' },
        { type: 'stored', notes: null },
      ],
      false,
    ],
  ])('%s', (_case, actions, asks) => {
    expect(depositStarted(run(...actions))).toBe(asks);
  });
});

describe('what the save asks for', () => {
  it.each([
    ['', 'Champ requis'],
    ['0', 'Montant invalide'],
    ['12,5', undefined],
  ])('amount %j: %s', (amountText, amount) => {
    // The client is null here too, so `validate` also sets a search error; only the amount is
    // looked at.
    expect(validate({ ...INITIAL_DEPOSIT, amountText }).amount).toBe(amount);
  });

  // The amount is empty in these cases, but `saveRefusal` leaves that to `validate`. A client with
  // no accounts ends with a null product id, hence `NO_PRODUCT`; in the last case product 3 in USD
  // is held, so nothing is refused.
  it.each<[string, DepositAction[], string | null]>([
    ['no client', [], NO_CLIENT],
    ['a client without the listed product', [{ type: 'client', client: { accounts: [] } }], NO_PRODUCT],
    [
      'a client and a product held',
      [
        { type: 'products', products },
        { type: 'client', client },
      ],
      null,
    ],
  ])('%s', (_case, actions, refusal) => {
    expect(saveRefusal(run(...actions))).toBe(refusal);
  });

  it('builds the record from the form, the reference from the search text', () => {
    const s = run(
      { type: 'products', products },
      { type: 'client', client },
      { type: 'product', productId: 7 },
      { type: 'amount', text: '12,5' },
    );
    // The reference is the second argument, trimmed, and not the one in the state's client.
    // Choosing product 7 brings CDF, and "12,5" becomes the number 12.5.
    const record = depositRecord(s, ' CLI-1 ', { localUid: 'uid-1', createdAt: '2026-12-20T09:14:00.000' });
    expect(record).toMatchObject({
      localUid: 'uid-1',
      operationType: 'savings_request',
      clientRef: 'CLI-1',
      productName: 'Épargne à la carte',
      savingsProductId: 7,
      amount: 12.5,
      currencyCode: 'CDF',
      paymentMethod: 'cash',
      syncState: 'pending',
    });
  });

  it('reads only the listed products with an id', () => {
    // Entries that are not maps are filtered out first, then products whose id is not above zero,
    // which leaves one of the three.
    expect(readProducts([{ id: 3, name: 'A' }, { name: 'sans id' }, 'texte'])).toEqual([
      { id: 3, name: 'A' },
    ]);
  });
});
