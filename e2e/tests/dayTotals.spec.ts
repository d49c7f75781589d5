// A day worked partly without the back office: once everything is sent, "Ma journée" on the phone adds
// up to what the back office holds for the day's records.
import type { Locator, Page } from '@playwright/test';
import {
  keptForOfflineUse,
  pairAndLogin,
  recordCashSale,
  recordDeposit,
  screenshotsOf,
  synchronise,
} from '../fixtures/appFlows';
import { expect, test } from '../fixtures/processBackofficeTest';
import type { BackofficeProcess } from '../fixtures/backofficeProcess';
import { receiptDialog } from '../fixtures/receiptPrinting';

const HOME = 'Microfinance biométrique terrain';

/**
 * One record reduced to what the day's screen adds up. The amount is in whole currency units with
 * decimals, not in cents.
 */
interface Held {
  kind: string;
  amount: number;
  currency: string;
  method: string;
}

/** What the back office holds under the given references, read from its database. */
function held(backoffice: BackofficeProcess, references: readonly string[]): Held[] {
  const db = backoffice.database();
  try {
    // One placeholder per reference, so three references give "?, ?, ?". An unknown reference
    // simply yields no row, and the rows come in no promised order; the caller therefore checks
    // the count and sorts.
    const rows = db
      .prepare(
        `SELECT kind, payload_json FROM records WHERE mobile_uid IN (${references.map(() => '?').join(', ')})`,
      )
      .all(...references) as Array<{ kind: string; payload_json: string }>;
    return rows.map(({ kind, payload_json }) => {
      const payload = JSON.parse(payload_json) as Record<string, unknown>;
      return {
        kind,
        amount: Number(payload.amount),
        currency: String(payload.currency_code),
        method: String(payload.payment_method),
      };
    });
  } finally {
    // Runs even when the query or the JSON parsing throws.
    db.close();
  }
}

/** Each method's count and total, as the day's screen writes them ("cash · 2 · 35.50 USD"). */
function totals(records: readonly Held[]): string[] {
  // Cash records of 25.50 and 4.25 USD share the key "cash|USD" and become 2550 + 425 = 2975
  // cents, written "cash · 2 · 29.75 USD". The same method in another currency gets its own line.
  const byKey = new Map<string, { count: number; cents: number }>();
  for (const { currency, method, amount } of records) {
    const key = `${method}|${currency}`;
    const total = byKey.get(key) ?? { count: 0, cents: 0 };
    // Each amount is rounded to cents before adding, since 4.35 * 100 gives slightly less than 435
    // in floating point.
    byKey.set(key, { count: total.count + 1, cents: total.cents + Math.round(amount * 100) });
  }
  return [...byKey].map(([key, { count, cents }]) => {
    // Works as long as neither the method nor the currency contains the separator.
    const [method, currency] = key.split('|');
    return `${method} · ${count} · ${(cents / 100).toFixed(2)} ${currency}`;
  });
}

/**
 * Reads the card at once, without waiting for it to fill, so callers first wait for something on
 * the same screen.
 */
async function lines(card: Locator): Promise<string[]> {
  return (await card.locator('p').allTextContents()).map((line) => line.trim());
}

/**
 * Recording a deposit leaves its receipt dialog open. This closes it and goes back to the home
 * screen, where the next step starts.
 */
async function closeDeposit(page: Page): Promise<void> {
  await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('Dépôt épargne provisoire enregistré localement.')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText(HOME)).toBeVisible();
}

test('a day with the back office stopped midway: "Ma journée" adds up to what the back office holds', async ({
  page,
  backofficeProcess,
  pairing,
}, testInfo) => {
  const shoot = screenshotsOf(page, (name) => testInfo.outputPath(name));
  await page.setViewportSize({ width: 360, height: 740 });
  await pairAndLogin(page, pairing);
  // Collected as records are made, online or not; they are the only link between this phone's work
  // and the back office's rows.
  const references: string[] = [];

  // Online in the morning.
  references.push(await recordDeposit(page, '25,5'));
  await closeDeposit(page);
  references.push(await recordCashSale(page));
  expect(await synchronise(page)).toBe('Synchronisation terminée : 2 succès, 0 erreurs.');

  // The back office goes away; the app is loaded again without it.
  await keptForOfflineUse(page);
  await backofficeProcess.stop();
  await page.reload();
  await expect(page.getByText(HOME)).toBeVisible({ timeout: 30_000 });
  references.push(await recordDeposit(page, '10', undefined, 'Mobile Money'));
  await closeDeposit(page);
  references.push(await recordDeposit(page, '4,25'));
  await closeDeposit(page);
  references.push(await recordCashSale(page));

  // Offline, the day reads from the phone alone: what was sent before the cut, and what waits.
  await page.getByRole('button', { name: 'Ma journée' }).click();
  const sending = page.getByRole('region', { name: 'Envois' });
  await expect(sending).toContainText('Dépôts : 1 envoyé, 2 en attente');
  await page.getByRole('button', { name: 'Retour' }).click();

  await backofficeProcess.start();
  // The two deposits and the sale made during the cut; the two morning records are not sent again.
  expect(await synchronise(page)).toBe('Synchronisation terminée : 3 succès, 0 erreurs.');

  const records = held(backofficeProcess, references);
  // Catches a record that never arrived as well as one stored twice under the same reference.
  expect(records).toHaveLength(references.length);
  const deposits = records.filter((record) => record.kind === 'savings_request');
  const sales = records.filter((record) => record.kind === 'service_sale');
  // Taken from deposits and sales together, because the cash to hand over covers both; the Mobile
  // Money deposit stays out.
  const cash = records.filter((record) => record.method === 'cash');

  await page.getByRole('button', { name: 'Ma journée' }).click();
  // The locator is resolved again on the reopened screen. Waiting here for the final count also
  // lets the other cards be read without waiting.
  await expect(sending).toContainText('Dépôts : 3 envoyés, 0 en attente');
  await shoot('01-day-after-sync');
  const card = (name: string) => page.getByRole('region', { name });
  // Both sides are sorted because the screen and the database may list the methods in different
  // orders.
  expect((await lines(card('Dépôts épargne'))).sort()).toEqual(totals(deposits).sort());
  expect((await lines(card('Ventes de services'))).sort()).toEqual(totals(sales).sort());
  const cashCents = cash.reduce((sum, record) => sum + Math.round(record.amount * 100), 0);
  // A single line with no method or count, which holds only while all the day's cash is in USD.
  expect(await lines(card('Espèces à remettre'))).toEqual([`${(cashCents / 100).toFixed(2)} USD`]);
  expect(await lines(sending)).toEqual([
    'Dépôts : 3 envoyés, 0 en attente',
    'Ventes : 2 envoyés, 0 en attente',
    'Préenregistrements : 0 envoyé, 0 en attente',
  ]);
});
