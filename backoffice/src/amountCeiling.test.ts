/*
 * Checks the limits on uploaded amounts for savings requests and collections, through HTTP and
 * then in the records table. One server with a ceiling of 50,000 and one logged-in session serve
 * the uploads; a fresh mobile_uid for each keeps them apart, so the tests do not depend on their
 * order.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedIn, startTestBackoffice, type TestBackoffice } from './testClient';

const CEILING = 50_000;

let bo: TestBackoffice;
let headers: Record<string, string>;
beforeAll(async () => {
  bo = await startTestBackoffice({ maxAmount: CEILING });
  headers = await loggedIn(bo);
});
afterAll(() => bo.stop());

const endpoints = [
  ['/mf/mobile/sync/savings-request', { operation_type: 'savings_request', savings_product_id: 7 }],
  ['/mf/mobile/sync/collection', { operation_type: 'collection' }],
] as const;

/** Posts the amount as raw JSON text, so values JSON.stringify cannot write (1e999) reach the server. */
async function upload(path: string, extra: Record<string, unknown>, amountJson: string) {
  const uid = randomUUID();
  const params = JSON.stringify({ ...extra, mobile_uid: uid, client_ref: 'CLI-0001', currency_code: 'CDF' });
  // Cuts the closing brace off the parameters and adds the amount as written:
  // {"client_ref":"CLI-0001"} with 1e999 becomes {"client_ref":"CLI-0001","amount":1e999}.
  const body = `{"jsonrpc":"2.0","method":"call","id":1,"params":${params.slice(0, -1)},"amount":${amountJson}}}`;
  const response = await fetch(`${bo.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });
  const answer = (await response.json()) as {
    result?: { success: boolean };
    error?: { data: { message: string } };
  };
  const stored = bo.db.prepare('SELECT COUNT(*) AS n FROM records WHERE mobile_uid = ?').get(uid) as {
    n: number;
  };
  return { answer, stored: stored.n };
}

describe('amount ceiling', () => {
  describe.each(endpoints)('%s', (path, extra) => {
    it.each([
      ['1e308', 'Montant trop élevé : au plus 50\u202f000 par opération.'],
      ['50000.01', 'Montant trop élevé : au plus 50\u202f000 par opération.'],
      ['1e999', 'Montant invalide.'],
      ['-5', 'Montant invalide.'],
      ['0', 'Montant invalide.'],
      ['"100"', 'Montant invalide.'],
      ['null', 'Montant invalide.'],
    ])('refuses %s and stores nothing', async (amount, message) => {
      const { answer, stored } = await upload(path, extra, amount);
      expect(answer.error?.data.message).toBe(message);
      expect(stored).toBe(0);
    });

    // The ceiling itself is allowed; 50000.01 above is the first cent over it.
    it.each(['50000', '0.01'])('accepts %s', async (amount) => {
      const { answer, stored } = await upload(path, extra, amount);
      expect(answer.result?.success).toBe(true);
      expect(stored).toBe(1);
    });
  });

  it('refuses a ceiling that is not a positive number', async () => {
    // NaN needs its own refusal: comparing an amount with it is false in both directions, so it
    // would limit nothing.
    for (const maxAmount of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(startTestBackoffice({ maxAmount })).rejects.toThrow('maxAmount must be a positive number');
    }
  });
});
