// A credential the browser can no longer decipher: the start-up failure offers to pair the phone again,
// and once paired and logged in again, every record made before is still there to send.
import type { Page } from '@playwright/test';
import { login, pairThroughCamera, synchronise } from '../fixtures/appFlows';
import { keepSqliteWorker, seedPendingRecords, unsentOnPhone } from '../fixtures/appDatabase';
import { expect, test } from '../fixtures/backoffice';

/** Damages the sealed device token in the app's secure store, as a lost or changed key would. */
async function damageDeviceToken(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mervane-secure', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The read and the write share one transaction. The `put` is issued inside the read's
          // success callback, while the transaction is still active; waiting on anything else in
          // between would let it commit first.
          const tx = open.result.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          const read = values.get('device_token');
          read.onsuccess = () => {
            const sealed = read.result as { iv: Uint8Array; data: ArrayBuffer };
            const bytes = new Uint8Array(sealed.data.slice(0));
            // Flips the lowest bit of the first byte, for example 0x41 to 0x40. Length and `iv`
            // stay the same, so the record still looks well formed but its content no longer
            // matches what was sealed.
            bytes[0] ^= 1;
            values.put({ iv: sealed.iv, data: bytes.buffer }, 'device_token');
          };
          // Resolves on the transaction's completion, not on the `put`, so the reload that follows
          // finds the damaged value stored.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test('a phone whose credential cannot be read is paired again and keeps every record', async ({
  page,
  backoffice,
}) => {
  backoffice.faults.clear();
  // An init script runs before the page's own scripts at each navigation, so it is added before
  // the first `goto` and also covers the reload.
  await page.context().addInitScript(keepSqliteWorker);
  await page.goto('/');
  await pairThroughCamera(page, backoffice);
  await login(page, backoffice);
  const seeded = await seedPendingRecords(page, 3);

  await damageDeviceToken(page);
  await page.reload();
  await expect(page.getByRole('alert')).toContainText(
    'Démarrage impossible : identifiants de l’appareil illisibles',
  );
  await page.getByRole('button', { name: 'Associer de nouveau le téléphone' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion agent' })).toBeVisible();
  // Counted before pairing again, to show that leaving the failure screen deleted none of the
  // three records.
  expect(await unsentOnPhone(page)).toEqual({ preregistrations: 1, collections: 1, sales: 1 });

  await pairThroughCamera(page, backoffice);
  await login(page, backoffice);
  expect(await synchronise(page)).toBe('Synchronisation terminée : 3 succès, 0 erreurs.');
  for (const [kind, uids] of [
    ['preregistration', seeded.preregistrations],
    ['savings_request', seeded.collections],
    ['service_sale', seeded.sales],
  ] as const) {
    for (const uid of uids) {
      const held = backoffice.db
        .prepare('SELECT COUNT(*) AS n FROM records WHERE kind = ? AND mobile_uid = ?')
        .get(kind, uid) as { n: number };
      // Exactly one: 0 would be a lost record, 2 a duplicate.
      expect(held.n).toBe(1);
    }
  }
});
