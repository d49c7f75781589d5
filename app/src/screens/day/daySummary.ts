import type { DayRecords } from '../../services/LocalDbService';
import type { StoredRecord } from '../../services/recordTickets';

/** Operations of one payment method in one currency; amounts in cents, so sums do not drift. */
export interface MethodTotal {
  method: string;
  count: number;
  cents: number;
}

export interface CurrencyTotals {
  currency: string;
  methods: MethodTotal[];
}

export interface SentAndWaiting {
  sent: number;
  /** Pending or failed: still to send. */
  waiting: number;
}

export interface DaySummary {
  /** Deposits by currency, then by payment method. */
  deposits: CurrencyTotals[];
  /** Service sales by currency, then by payment mode. */
  sales: CurrencyTotals[];
  preregistrations: number;
  states: { deposits: SentAndWaiting; sales: SentAndWaiting; preregistrations: SentAndWaiting };
  /** Cash deposits plus cash sales, for every currency of the day (0 where nothing was paid cash). */
  cashToHandIn: Array<{ currency: string; cents: number }>;
}

const CASH = 'cash';
// Known codes in the order the capture screens offer them; any other code follows, alphabetically.
const DEPOSIT_METHODS = [CASH, 'mobile_money', 'bank', 'transfer'];
const SALE_MODES = [CASH, 'savings'];
const CURRENCIES = ['USD', 'CDF'];

function byKnownOrder(known: readonly string[]): (a: string, b: string) => number {
  const rank = (code: string) => (known.includes(code) ? known.indexOf(code) : known.length);
  return (a, b) => rank(a) - rank(b) || a.localeCompare(b);
}

/** An amount as whole cents: amounts are typed with at most two decimals. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/** Cents written as the tickets write amounts: two decimals, a point, no grouping. */
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2);
}

interface Operation {
  currency: string;
  method: string;
  cents: number;
}

function totalsOf(operations: readonly Operation[], methodOrder: readonly string[]): CurrencyTotals[] {
  const byCurrency = new Map<string, Map<string, MethodTotal>>();
  for (const { currency, method, cents } of operations) {
    const methods = byCurrency.get(currency) ?? new Map<string, MethodTotal>();
    byCurrency.set(currency, methods);
    const total = methods.get(method) ?? { method, count: 0, cents: 0 };
    methods.set(method, { method, count: total.count + 1, cents: total.cents + cents });
  }
  const sortMethods = byKnownOrder(methodOrder);
  return [...byCurrency.keys()].sort(byKnownOrder(CURRENCIES)).map((currency) => ({
    currency,
    methods: [...byCurrency.get(currency)!.values()].sort((a, b) => sortMethods(a.method, b.method)),
  }));
}

function statesOf(records: ReadonlyArray<{ syncState: string }>): SentAndWaiting {
  const sent = records.filter((record) => record.syncState === 'synced').length;
  return { sent, waiting: records.length - sent };
}

/** What the day's records add up to. */
export function summariseDay(records: DayRecords): DaySummary {
  const deposits = records.collections.map((r) => ({
    currency: r.currencyCode,
    method: r.paymentMethod,
    cents: toCents(r.amount),
  }));
  // A sale's amount is what its ticket says: the unit price times the quantity.
  const sales = records.serviceSales.map((r) => ({
    currency: r.currencyCode,
    method: r.paymentMethod,
    cents: toCents(r.unitPrice * r.quantity),
  }));
  const cash = new Map<string, number>();
  for (const { currency, method, cents } of [...deposits, ...sales]) {
    cash.set(currency, (cash.get(currency) ?? 0) + (method === CASH ? cents : 0));
  }
  return {
    deposits: totalsOf(deposits, DEPOSIT_METHODS),
    sales: totalsOf(sales, SALE_MODES),
    preregistrations: records.preregistrations.length,
    states: {
      deposits: statesOf(records.collections),
      sales: statesOf(records.serviceSales),
      preregistrations: statesOf(records.preregistrations),
    },
    cashToHandIn: [...cash.keys()]
      .sort(byKnownOrder(CURRENCIES))
      .map((currency) => ({ currency, cents: cash.get(currency)! })),
  };
}

/** The day's records of every kind in one list, newest capture first. */
export function dayRecordList(records: DayRecords): StoredRecord[] {
  const all: StoredRecord[] = [
    ...records.preregistrations.map((record) => ({ kind: 'preregistration' as const, record })),
    ...records.collections.map((record) => ({ kind: 'collection' as const, record })),
    ...records.serviceSales.map((record) => ({ kind: 'sale' as const, record })),
  ];
  const stamp = (stored: StoredRecord) => stored.record.createdAt ?? '';
  // Stamps are compared as written: same width, so the text order is the time order.
  return all.sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0));
}
