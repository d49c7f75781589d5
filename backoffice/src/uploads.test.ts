/*
 * Sends mobile uploads (savings requests, pre-registrations, service sales, field operations) to a
 * running test back office, then checks the answers and the rows and files left behind. One server
 * and one set of login headers, made before the tests, serve the whole run, so records pile up
 * from test to test. Tests stay apart because the payload builders draw a fresh mobile_uid per
 * call and the database checks filter on it. Answers are read in JSON-RPC style: an accepted
 * upload has a result, a refused one an error whose data carries the French message.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from './images';
import { seedIds } from './seed';
import { loggedIn, rpc, startTestBackoffice, type TestBackoffice } from './testClient';
import { UID_CONFLICT_MESSAGE } from './uploadStore';

/**
 * Assigned in beforeAll, after the it.each tables are built. Table rows may therefore use seedIds
 * and the payload builders, but not bo or headers.
 */
let bo: TestBackoffice;
let headers: Record<string, string>;
beforeAll(async () => {
  bo = await startTestBackoffice();
  // Needs the server started on the line before, since the login goes to it.
  headers = await loggedIn(bo);
});
afterAll(() => bo.stop());

/**
 * Just the opening bytes of a picture, not one that could be displayed. The photo tests expect
 * them to be stored as image/jpeg and image/png although the payload names no type, so the type
 * must come from the content.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * A savings request the server accepts as it stands. Overrides are spread last and win over the
 * defaults, so a test states just the field it is about. Each call draws a new mobile_uid: to
 * repeat an upload, keep the returned object rather than call again.
 */
function savingsRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mobile_uid: randomUUID(),
    operation_type: 'savings_request',
    loan_ref: 'CLI-0001',
    client_ref: 'CLI-0001',
    savings_product_id: seedIds.savingsProducts.aLaCarte,
    product_name: 'Épargne à la carte',
    amount: 15000.5,
    currency_code: 'CDF',
    payment_method: 'cash',
    created_at: '2024-03-05T14:07:09.123',
    ...overrides,
  };
}

function preregistration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mobile_uid: randomUUID(),
    full_name: 'Mwamba Kasongo Pierre',
    nom: 'Mwamba',
    post_nom: 'Kasongo',
    prenom: 'Pierre',
    phone: '+243990000000',
    branch_id: seedIds.sites.gombe,
    id_document_type: 'national_id',
    id_document_number: 'ID-42',
    id_document_image: JPEG.toString('base64'),
    service_savings: true,
    image_1920: null,
    created_at: '2024-03-05T14:07:09.123',
    ...overrides,
  };
}

/**
 * Reads the table directly, so it also shows what a refused upload left behind. COUNT gives a row
 * even when nothing matches, hence 0 and no undefined to handle.
 */
const countRecords = (uid: unknown) =>
  (bo.db.prepare('SELECT COUNT(*) AS n FROM records WHERE mobile_uid = ?').get(uid) as { n: number }).n;

describe('idempotent uploads', () => {
  it('keeps one record for twenty concurrent sends of one mobile_uid, all acknowledged alike', async () => {
    const payload = savingsRequest();
    // All twenty requests start before any answer is awaited, so they can overlap in the server;
    // sending them in a loop with await would not exercise that race.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => rpc(bo.url, '/mf/mobile/sync/savings-request', payload, headers)),
    );
    const results = answers.map((a) => a.json?.result);
    expect(results[0]).toMatchObject({ success: true, amount: 15000.5, currency_code: 'CDF' });
    // Comparing serialised results makes twenty equal answers collapse to a set of size 1. Twenty
    // errors would collapse too, as undefined, which is why the first result is checked for
    // success beforehand.
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(countRecords(payload.mobile_uid)).toBe(1);
  });

  it.each([
    ['savings request', '/mf/mobile/sync/savings-request', () => savingsRequest(), { amount: 1 }],
    ['pre-registration', '/mf/mobile/sync/preregistration', () => preregistration(), { phone: '+243000' }],
    [
      'service sale',
      '/mf/mobile/services/sync-sale',
      () => ({
        mobile_uid: randomUUID(),
        client_ref: 'CLI-0002',
        product_id: seedIds.services.booklet,
        quantity: 2,
        payment_method: 'cash',
        savings_id: null,
        branch_id: seedIds.sites.limete,
      }),
      { quantity: 3 },
    ],
    [
      'field operation',
      '/mf/mobile/sync/collection',
      () => ({ ...savingsRequest(), operation_type: 'loan_repayment' }),
      { amount: 2 },
    ],
  ])(
    'answers a repeated %s with the first acknowledgement and refuses other data',
    async (_kind, path, make, change) => {
      const payload: Record<string, unknown> = make();
      const first = await rpc(bo.url, path, payload, headers);
      // The second argument is the failure message: the raw answer shows why the server refused.
      expect(first.json?.result?.success, first.text).toBe(true);
      const again = await rpc(bo.url, path, payload, headers);
      expect(again.json?.result).toEqual(first.json?.result);
      // Same mobile_uid with one business field altered, for example a sale of quantity 3 after 2.
      // It must be refused, not acknowledged as a repeat and not written over the first record.
      const other = await rpc(bo.url, path, { ...payload, ...change }, headers);
      expect(other.json?.error?.data.message).toBe(UID_CONFLICT_MESSAGE);
      expect(countRecords(payload.mobile_uid)).toBe(1);
    },
  );

  it('does not consume the mobile_uid of a refused upload', async () => {
    const payload = savingsRequest({
      savings_product_id: seedIds.savingsProducts.aLaCarte,
      currency_code: 'USD',
    });
    const refused = await rpc(bo.url, '/mf/mobile/sync/savings-request', payload, headers);
    expect(refused.json?.error?.data.message).toBe('Le client n’a pas de compte Épargne à la carte en USD.');
    // Reuses the uid just refused, with the currency corrected. Had the refusal recorded that uid,
    // this send would meet the conflict error instead of succeeding.
    const fixed = await rpc(
      bo.url,
      '/mf/mobile/sync/savings-request',
      { ...payload, currency_code: 'CDF' },
      headers,
    );
    expect(fixed.json?.result?.success).toBe(true);
  });
});

describe('savings request status', () => {
  it('answers exists with what it holds, and not exists for an unknown uid', async () => {
    // Sent in lower case on purpose: the status below must give back 'CDF', so the code is
    // normalised on the way in or out.
    const payload = savingsRequest({ currency_code: 'cdf' });
    await rpc(bo.url, '/mf/mobile/sync/savings-request', payload, headers);
    const status = await rpc(
      bo.url,
      '/mf/mobile/status/savings-request',
      { mobile_uid: payload.mobile_uid },
      headers,
    );
    expect(status.json?.result).toMatchObject({
      success: true,
      exists: true,
      savings_product_id: 7,
      amount: 15000.5,
      currency_code: 'CDF',
      client_ref: 'CLI-0001',
    });
    const unknown = await rpc(
      bo.url,
      '/mf/mobile/status/savings-request',
      { mobile_uid: randomUUID() },
      headers,
    );
    // An unknown uid is a successful answer with exists false, not an error, so the two cases are
    // told apart by exists and not by success.
    expect(unknown.json?.result).toMatchObject({ success: true, exists: false });
  });
});

describe('validation', () => {
  it.each([
    [
      'unknown client',
      savingsRequest({ client_ref: 'CLI-9999', loan_ref: 'CLI-9999' }),
      'Client inconnu : CLI-9999.',
    ],
    ['zero amount', savingsRequest({ amount: 0 }), 'Montant invalide.'],
    ['unknown currency', savingsRequest({ currency_code: 'EUR' }), 'Devise non prise en charge.'],
    [
      'no mobile_uid',
      savingsRequest({ mobile_uid: '' }),
      'Référence mobile (mobile_uid) manquante ou invalide.',
    ],
  ])('refuses a savings request with %s', async (_case, payload, message) => {
    const answer = await rpc(bo.url, '/mf/mobile/sync/savings-request', payload, headers);
    expect(answer.json?.error?.data.message).toBe(message);
  });

  // The defaults form a valid sale, proved by the acceptance test further down (quantity 1, 5 USD
  // from a USD account). Each refused row departs from it just enough to trigger its own message.
  const sale = (overrides: Record<string, unknown>) => ({
    mobile_uid: randomUUID(),
    client_ref: 'CLI-0001',
    product_id: seedIds.services.card,
    quantity: 1,
    payment_method: 'savings',
    savings_id: seedIds.accounts.kabongoAVueUsd,
    branch_id: seedIds.sites.gombe,
    ...overrides,
  });
  it.each([
    [
      'savings on a cash-only service',
      sale({ product_id: seedIds.services.booklet }),
      'Mode de paiement non autorisé pour ce service.',
    ],
    [
      'cash on a savings-only service',
      sale({ product_id: seedIds.services.mobileAccess, payment_method: 'cash' }),
      'Mode de paiement non autorisé pour ce service.',
    ],
    [
      'an account in another currency',
      sale({ savings_id: seedIds.accounts.kabongoAVueCdf }),
      'Compte épargne invalide pour ce client.',
    ],
    [
      'another client’s account',
      sale({ savings_id: seedIds.accounts.mbuyiAVueUsd }),
      'Compte épargne invalide pour ce client.',
    ],
    [
      'two items debited from savings',
      sale({ quantity: 2 }),
      'Une seule prestation par prélèvement épargne.',
    ],
  ])('refuses a service sale with %s', async (_case, payload, message) => {
    const answer = await rpc(bo.url, '/mf/mobile/services/sync-sale', payload, headers);
    expect(answer.json?.error?.data.message).toBe(message);
  });

  it('accepts a sale debited from the client’s account in the service’s currency', async () => {
    const answer = await rpc(bo.url, '/mf/mobile/services/sync-sale', sale({}), headers);
    expect(answer.json?.result).toMatchObject({ success: true, amount: 5, currency_code: 'USD' });
  });
});

describe('photos of pre-registrations', () => {
  it('keeps decoded photos as files under server-chosen names', async () => {
    const payload = preregistration({
      image_1920: PNG.toString('base64'),
      id_document_number: '../../etc/passwd',
    });
    const answer = await rpc(bo.url, '/mf/mobile/sync/preregistration', payload, headers);
    expect(answer.json?.result?.success, answer.text).toBe(true);
    const images = bo.db
      .prepare(
        `SELECT field, file_name, mime FROM record_images i JOIN records r ON r.id = i.record_id
         WHERE r.mobile_uid = ? ORDER BY field`,
      )
      .all(payload.mobile_uid) as { field: string; file_name: string; mime: string }[];
    // Ordering by field puts id_document_image before image_1920, so images[0] below is the JPEG.
    // Matching the full list also ensures the loop that follows has rows to check.
    expect(images.map((i) => [i.field, i.mime])).toEqual([
      ['id_document_image', 'image/jpeg'],
      ['image_1920', 'image/png'],
    ]);
    // The name may hold the record id, a field-like part and twelve hex digits. The pattern admits
    // no slash, so the path-like document number sent above cannot have reached it.
    for (const image of images) expect(image.file_name).toMatch(/^r\d+-[a-z0-9_]+-[0-9a-f]{12}\.(jpg|png)$/);
    expect(readFileSync(join(bo.dataDir, 'images', images[0].file_name))).toEqual(JPEG);
    const stored = bo.db
      .prepare('SELECT payload_json FROM records WHERE mobile_uid = ?')
      .get(payload.mobile_uid) as {
      payload_json: string;
    };
    // The photo lives in its file alone; the stored payload must not keep a second, base64 copy.
    expect(stored.payload_json).not.toContain(JPEG.toString('base64'));
  });

  // One byte past the limit, with the JPEG opening copied over the zeros, so the refusal is about
  // size and not about an unrecognised format.
  const oversized = Buffer.alloc(MAX_IMAGE_BYTES + 1, 0);
  JPEG.copy(oversized);
  it.each([
    ['not base64', 'not*base64!', 'encodage base64 invalide'],
    [
      'base64 with a line break',
      `${JPEG.toString('base64').slice(0, 8)}\n${JPEG.toString('base64').slice(8)}`,
      'encodage base64 invalide',
    ],
    ['not an image', Buffer.from('%PDF-1.7 hello').toString('base64'), 'image JPEG ou PNG attendue'],
    ['over 5 MB', oversized.toString('base64'), 'trop volumineux'],
    ['a number', 12, 'format invalide'],
  ])('refuses an identity photo that is %s, and stores nothing', async (_case, image, message) => {
    const payload = preregistration({ id_document_image: image });
    const answer = await rpc(bo.url, '/mf/mobile/sync/preregistration', payload, headers);
    expect(answer.json?.error?.data.message).toContain(message);
    // A bad photo refuses the whole pre-registration: no record remains without its picture.
    expect(countRecords(payload.mobile_uid)).toBe(0);
  });

  it('accepts a pre-registration without any photo', async () => {
    const answer = await rpc(
      bo.url,
      '/mf/mobile/sync/preregistration',
      preregistration({ id_document_image: null }),
      headers,
    );
    expect(answer.json?.result?.success).toBe(true);
  });
});
