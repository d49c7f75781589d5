// A client search among 20 000 remembered clients on the browser's store: sqlite-wasm in a worker on
// the SAH pool, in Chromium, on a page served by Vite's dev server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openHarnessBrowser, type HarnessBrowser } from '../src/testing/webAdapters/harnessPage';

const CLIENTS = 20_000;
const IN_PAGE_RUNS = 200;
// Names, references, phones, accents in another case, and a query that finds nobody.
const QUERIES = ['kabongo', 'CLI-01234', 'ÉMILE', 'mbuyi kal', '0812345', 'tshibanda', 'zzzz'];

let harness: HarnessBrowser;
let page: Page;
let query = 0;

let answers = 0;

function nextAnswer(): number {
  answers += 20;
  return answers;
}

function nextQuery(): string {
  query = (query + 1) % QUERIES.length;
  return QUERIES[query];
}

beforeAll(async () => {
  harness = await openHarnessBrowser();
  page = harness.page;

  // Filled as searches fill it: answers of twenty clients, each client with two accounts.
  await page.evaluate(async (count) => {
    const first = ['Kabongo', 'Mbuyi', 'Tshibanda', 'Ilunga', 'Mukendi', 'Kalala', 'Lukusa', 'Ngoyi'];
    const last = ['Émile', 'Grâce', 'Joseph', 'Béatrice', 'Sarah', 'Jean', 'Mireille', 'Thérèse'];
    const { remembered } = window.adapters!;
    for (let start = 0; start < count; start += 20) {
      const answer = [];
      for (let i = start; i < start + 20; i++) {
        const ref = `CLI-${String(i).padStart(5, '0')}`;
        const name = `${first[i % 8]} ${first[(i >> 3) % 8]} ${last[(i >> 6) % 8]}`;
        const phone = `+243 81 ${String(i).padStart(7, '0')}`;
        const accounts = [
          {
            id: i * 2,
            ref: `EAV-USD-${i}`,
            product_id: 3,
            product_name: 'Épargne à vue',
            currency_code: 'USD',
          },
          {
            id: i * 2 + 1,
            ref: `EAV-CDF-${i}`,
            product_id: 3,
            product_name: 'Épargne à vue',
            currency_code: 'CDF',
          },
        ];
        answer.push({
          ref,
          name,
          searchTexts: [name, ref, phone, phone.replace(/\D/g, '')],
          record: { ref, name, phone, accounts },
        });
      }
      await remembered.saveClients(answer, '2026-12-20T09:14:00.000');
    }
  }, CLIENTS);

  // The median as the page itself sees it, without the test driver's round trip. (CDP's CPU throttling
  // does not reach the SQLite worker, so no slowed figure is given.)
  const times = await page.evaluate(
    async ([queries, runs]) => {
      const { remembered } = window.adapters!;
      const measured: number[] = [];
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        await remembered.searchClients(queries[run % queries.length], 20);
        measured.push(performance.now() - started);
      }
      return measured.sort((a, b) => a - b);
    },
    [QUERIES, IN_PAGE_RUNS] as const,
  );
  const median = (times[(times.length - 1) >> 1] + times[times.length >> 1]) / 2;
  console.log(
    `search among ${CLIENTS} remembered clients in Chromium (sqlite-wasm, SAH pool): ` +
      `median ${median.toFixed(2)} ms, slowest ${times[times.length - 1].toFixed(2)} ms over ${IN_PAGE_RUNS} searches`,
  );
}, 300_000);

afterAll(async () => {
  await harness?.close();
});

describe(`remembered clients in Chromium (${CLIENTS})`, () => {
  bench('search by name, reference or phone, with the page round trip', async () => {
    await page.evaluate((q) => window.adapters!.remembered.searchClients(q, 20), nextQuery());
  });

  // New clients each time, so the full store drops as many of its least recently seen.
  bench('keep an answer of 20 new clients in the full store, with the page round trip', async () => {
    await page.evaluate(async (start) => {
      const answer = [];
      for (let i = start; i < start + 20; i++) {
        const ref = `NEW-${i}`;
        const name = `Nouveau client ${i}`;
        answer.push({ ref, name, searchTexts: [name, ref], record: { ref, name, accounts: [] } });
      }
      await window.adapters!.remembered.saveClients(answer, '2026-12-20T10:00:00.000');
    }, nextAnswer());
  });
});
