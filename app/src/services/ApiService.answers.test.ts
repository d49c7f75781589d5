/*
 * Exercises the steps between a server's answer and the app's verdict on it, calling them directly
 * on one `ApiService` with hand-written bodies. A raw body is first reduced to a flat result map,
 * which is then either accepted as a success or turned into an exception carrying a text for the
 * agent. The last group compares what the server says it holds for a request with the local
 * record, where a difference must end in an exception instead of passing as the same request.
 */
import { describe, expect, it } from 'vitest';
import { ApiServerException, MobileSessionExpiredException } from './apiErrors';
import { FieldCollection } from '../models/fieldModels';
import { ApiService, type ResultMap } from './ApiService';

const api = new ApiService();

describe('ApiService._normalizeData', () => {
  // The body may come as text or as an already parsed value. An object under `result` replaces its
  // envelope, but a list there leaves the map untouched. For an `error` object, the message inside
  // `data` wins over the outer one, so "Session mobile invalide" is kept and "Odoo Server Error"
  // dropped; with neither, "Erreur serveur." stands in. Blank text counts as invalid, whereas text
  // that is not JSON counts as unreadable.
  it.each<[string, unknown, ResultMap]>([
    [
      'an HTML page',
      '<html><body>404 Not Found</body></html>',
      { success: false, message: 'Réponse serveur non lisible.' },
    ],
    ['an empty text', '', { success: false, message: 'Réponse serveur invalide.' }],
    ['a blank text', '  \n', { success: false, message: 'Réponse serveur invalide.' }],
    ['no body', undefined, { success: false, message: 'Réponse serveur invalide.' }],
    ['a JSON list', [{ success: true }], { success: false, message: 'Réponse serveur invalide.' }],
    ['a JSON text holding a list', '[1, 2]', { success: false, message: 'Réponse serveur invalide.' }],
    ['a number', 42, { success: false, message: 'Réponse serveur invalide.' }],
    [
      'a result object',
      { jsonrpc: '2.0', id: 1, result: { success: true, items: [{ id: 1 }] } },
      { success: true, items: [{ id: 1 }] },
    ],
    ['a result object sent as text', '{"result":{"success":true}}', { success: true }],
    ['a result that is not an object', { result: [1], success: true }, { result: [1], success: true }],
    ['plain JSON', { success: false, message: 'Refusé' }, { success: false, message: 'Refusé' }],
    ['an error that is a text', { error: '  boom ' }, { error: '  boom ' }],
    [
      'an error whose data has a message',
      { error: { code: 200, message: 'Odoo Server Error', data: { message: 'Session mobile invalide' } } },
      { success: false, message: 'Session mobile invalide' },
    ],
    [
      'an error whose data message is null',
      { error: { message: 'Odoo Server Error', data: { message: null } } },
      { success: false, message: 'Odoo Server Error' },
    ],
    ['an error with a number message', { error: { message: 404 } }, { success: false, message: '404' }],
    [
      'an error without any message',
      { error: { code: 200, data: { name: 'x' } } },
      { success: false, message: 'Erreur serveur.' },
    ],
    [
      'an error with a null message',
      { error: { message: null } },
      { success: false, message: 'Erreur serveur.' },
    ],
  ])('%s', (_case, body, expected) => {
    expect(api._normalizeData(body)).toEqual(expected);
  });

  // The deep part sits under `message` in an otherwise ordinary refusal, so the depth has to be
  // noticed below the envelope and not just at its top.
  it.each([
    ['lists', (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`],
    ['objects', (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`],
  ])('reads an answer nested in 100,000 %s as unreadable, without overflowing the stack', (_case, nest) => {
    const text = `{"result":{"success":false,"message":${nest(100_000)}}}`;
    expect(api._normalizeData(text)).toEqual({ success: false, message: 'Réponse serveur non lisible.' });
    // The same answer given as a parsed value involves no text to parse, so the depth limit must
    // hold for the value itself too.
    expect(api._normalizeData(JSON.parse(text))).toEqual({
      success: false,
      message: 'Réponse serveur non lisible.',
    });
  });

  it('copies the result, so the caller can change it freely', () => {
    const inner = { success: true };
    const normalised = api._normalizeData({ result: inner });
    normalised.extra = 1;
    // Had the inner object itself been returned, `extra` would now appear on it and this
    // comparison would fail.
    expect(inner).toEqual({ success: true });
  });
});

describe('ApiService._requireSuccess', () => {
  it('accepts only the boolean true', () => {
    expect(() => api._requireSuccess({ success: true }, 'Repli')).not.toThrow();
    // Truthy values such as 'true' and 1 are refused like false, and so is a missing flag: a
    // record must not count as accepted on a loose reading.
    for (const success of [false, 'true', 1, undefined, null]) {
      expect(() => api._requireSuccess({ success, message: 'Non' }, 'Repli')).toThrow(ApiServerException);
    }
  });

  // A missing, null or blank message gives way to the fallback, and a number is written as text.
  // An `error` text is not used here, unlike in `_extractMessage`. "Votre session a expiré" keeps
  // its own words because it lacks "session mobile", so it is not treated as an expiry. The 600
  // letters come out as 499 plus the ellipsis, 500 characters in total.
  it.each<[ResultMap, string]>([
    [{ success: false }, 'Repli'],
    [{ success: false, message: null }, 'Repli'],
    [{ error: 'texte' }, 'Repli'],
    [{ success: false, message: 'Client inconnu' }, 'Client inconnu'],
    [{ success: false, message: 'Votre session a expiré' }, 'Votre session a expiré'],
    [{ success: false, message: 17 }, '17'],
    [{ success: false, message: '   ' }, 'Repli'],
    [{ success: false, message: '' }, 'Repli'],
    [{ success: false, message: `${'a'.repeat(600)}` }, `${'a'.repeat(499)}…`],
  ])('%j fails with %j', (result, message) => {
    expect(() => api._requireSuccess(result, 'Repli')).toThrow(new ApiServerException(message));
  });

  // Recognition ignores letter case, takes "invalide" as well as "expirée", and allows a word in
  // between, as in "a expiré".
  it.each([
    'SESSION MOBILE EXPIRÉE',
    'Session mobile invalide, reconnectez-vous',
    'la session mobile a expiré',
  ])('%j is a session expiry with the fixed message', (message) => {
    // Kept as a function because it runs twice below: one check is on the exception's class, the
    // other on its fixed text, which replaces the server's wording.
    const attempt = () => api._requireSuccess({ success: false, message }, 'Repli');
    expect(attempt).toThrow(MobileSessionExpiredException);
    expect(attempt).toThrow('Session mobile expirée. Reconnectez-vous pour consulter Odoo.');
  });

  it('recognises an expiry in the fallback message too', () => {
    // The empty result has no message, so the fallback is the text examined for an expiry.
    expect(() => api._requireSuccess({}, 'Session mobile expirée')).toThrow(MobileSessionExpiredException);
  });
});

describe('ApiService._extractMessage', () => {
  // `message` is preferred to `error`, and a blank or null member passes the turn to the next one.
  // Texts are trimmed, an object is written as JSON, and undefined tells the caller that no member
  // was usable.
  it.each<[ResultMap, string | undefined]>([
    [{ message: '   ', error: '  Pièce refusée  ' }, 'Pièce refusée'],
    [{ message: null, error: null, detail: 'Doublon' }, 'Doublon'],
    [{ description: ' Trop tard ' }, 'Trop tard'],
    [{ message: 'Premier', error: 'Second' }, 'Premier'],
    [{ error: { code: 3 } }, '{"code":3}'],
    [{ message: ' ', success: false }, undefined],
    [{}, undefined],
  ])('%j gives %j', (result, expected) => {
    expect(api._extractMessage(result)).toBe(expected);
  });
});

describe('ApiService._verifyAcknowledgement', () => {
  // The currency is in lower case on purpose: "USD" from the server must still match it.
  const collection = new FieldCollection({
    localUid: 'uid-1',
    operationType: 'savings_request',
    clientRef: 'CLI-0001',
    savingsProductId: 3,
    amount: 25.5,
    currencyCode: 'usd',
  });

  // Only members the server actually filled in are compared, so null or absent ones cannot cause a
  // refusal. The amount may differ slightly: 25.500009 is 0.000009 away from 25.5 and passes. A
  // product id loses its fraction first, so 3.7 is read as 3.
  it.each<[string, ResultMap]>([
    [
      'the same request',
      { savings_product_id: 3, amount: 25.5, currency_code: 'USD', client_ref: 'CLI-0001' },
    ],
    ['an amount within the tolerance', { amount: 25.500009 }],
    ['a product id with a fraction', { savings_product_id: 3.7 }],
    ['a currency in another letter case', { currency_code: 'Usd' }],
    ['nothing to compare', { exists: true }],
    ['members left null', { savings_product_id: null, amount: null, currency_code: null, client_ref: null }],
    ['members never compared', { product_name: 'Autre', payment_method: 'bank', created_at: '2020-01-01' }],
  ])('accepts %s', (_case, acknowledgement) => {
    expect(() => api._verifyAcknowledgement(acknowledgement, collection)).not.toThrow();
  });

  // A gap of 0.00002 is refused in either direction, so the tolerance lies between that and
  // 0.000009. The text '25.5' is not converted to a number. A client reference must match exactly,
  // in case and spaces, unlike the currency.
  it.each<[string, ResultMap]>([
    ['another product', { savings_product_id: 4 }],
    ['an amount off by more than the tolerance', { amount: 25.50002 }],
    ['a lower amount', { amount: 25.49998 }],
    ['an amount that is no number', { amount: '25.5' }],
    ['another currency', { currency_code: 'CDF' }],
    ['a client reference in another case', { client_ref: 'cli-0001' }],
    ['a client reference with spaces', { client_ref: ' CLI-0001' }],
  ])('refuses %s', (_case, acknowledgement) => {
    // The message is the same whichever member differs, so it does not tell the agent where the
    // mismatch lies.
    expect(() => api._verifyAcknowledgement(acknowledgement, collection)).toThrow(
      new ApiServerException(
        'Référence déjà reçue dans Odoo avec des données différentes. Vérification manuelle requise.',
      ),
    );
  });

  it('refuses a product id when the record has none', () => {
    // The override must follow the spread; placed before it, the copied 3 would win and the ids
    // would match. A missing local id is therefore a difference, while a null one from the server
    // is skipped.
    const withoutProduct = new FieldCollection({ ...collection, savingsProductId: undefined });
    expect(() => api._verifyAcknowledgement({ savings_product_id: 3 }, withoutProduct)).toThrow(
      ApiServerException,
    );
  });
});
