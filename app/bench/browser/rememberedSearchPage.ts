// The bench page's part for the remembered-client search: the clients put in the app's own store, and
// its floor, the raw engine replaying the app's statements on the same file.
import { platform } from '../../src/platform/platform';
import type { ClientToRemember, SqlValue } from '../../src/platform/ports';
import { RawEngine, type RawRequest, type RawRow } from './rawEngine';

/** A statement the app's database worker was sent, as the bench saw it go. */
export interface SentQuery {
  path: string;
  sql: string;
  params: SqlValue[];
}

export interface RawRun {
  /** From the page's request to the rows back in the page, per statement. */
  ms: number[];
  /** The clients' names each statement found, in order. */
  names: string[][];
}

const FIRST = ['Kabongo', 'Mbuyi', 'Tshibanda', 'Ilunga', 'Mukendi', 'Kalala', 'Lukusa', 'Ngoyi'];
const LAST = ['Émile', 'Grâce', 'Joseph', 'Béatrice', 'Sarah', 'Jean', 'Mireille', 'Thérèse'];

const engine = new RawEngine();
const ask = (request: Omit<RawRequest, 'id'>) => engine.ask(request);

function nameOf(row: RawRow): string {
  const record = JSON.parse(String(row.record_json)) as { name?: unknown };
  return String(record.name);
}

export const rememberedSearchPage = {
  /** `count` clients kept as searches keep them: answers of twenty, each client with two accounts. */
  async seedRememberedClients(count: number): Promise<void> {
    const { remembered } = platform();
    for (let start = 0; start < count; start += 20) {
      const answer: ClientToRemember[] = [];
      for (let i = start; i < start + 20; i++) {
        const ref = `CLI-${String(i).padStart(5, '0')}`;
        const name = `${FIRST[i % 8]} ${FIRST[(i >> 3) % 8]} ${LAST[(i >> 6) % 8]}`;
        const phone = `+243 81 ${String(i).padStart(7, '0')}`;
        const account = (id: number, currency: string) => ({
          id,
          ref: `EAV-${currency}-${i}`,
          product_id: 3,
          product_name: 'Épargne à vue',
          currency_code: currency,
        });
        answer.push({
          ref,
          name,
          searchTexts: [name, ref, phone, phone.replace(/\D/g, '')],
          record: { ref, name, phone, accounts: [account(i * 2, 'USD'), account(i * 2 + 1, 'CDF')] },
        });
      }
      await remembered.saveClients(answer, '2026-12-20T09:14:00.000');
    }
  },

  /**
   * The raw engine on this page: opens `queries`' file as the app opens it (untimed), then runs each
   * statement with its own parameters, one after the other, each timed from its request to its rows.
   */
  async rawSearchRun(queries: SentQuery[]): Promise<RawRun> {
    if (queries.length === 0) return { ms: [], names: [] };
    await ask({ path: queries[0].path, sql: null, params: [] });
    const run: RawRun = { ms: [], names: [] };
    for (const query of queries) {
      const started = performance.now();
      const rows = await ask(query);
      run.ms.push(performance.now() - started);
      run.names.push(rows.map(nameOf));
    }
    return run;
  },
};

export type RememberedSearchPage = typeof rememberedSearchPage;

declare global {
  interface Window {
    rememberedSearchPage?: RememberedSearchPage;
  }
}

window.rememberedSearchPage = rememberedSearchPage;
