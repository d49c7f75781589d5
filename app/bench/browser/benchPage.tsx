// The app's own code, built for production, driven by the benches in Chromium: the browser build's
// database, its synchronisation run and its history screen; and, beside the built app on its origin,
// the sign-in and the records it then opens with.
import { createRoot, type Root } from 'react-dom/client';
import { AppProviders } from '../../src/AppProviders';
import { FieldCollection, FieldPreregistration } from '../../src/models/fieldModels';
import { bodyText } from '../../src/platform/httpTransport';
import { platform, setPlatform } from '../../src/platform/platform';
import type { SqlValue } from '../../src/platform/ports';
import { createWebPlatform } from '../../src/platform/web/webPlatform';
import { HistoryScreen } from '../../src/screens/HistoryScreen';
import { ApiService } from '../../src/services/ApiService';
import { AppConfig } from '../../src/services/AppConfig';
import { AppState } from '../../src/services/AppState';
import { LocalDbService } from '../../src/services/LocalDbService';
import { jsonBody } from '../../src/services/jsonBody';
import { preregistrationPayload } from '../../src/services/preregistrationPayload';
import { bareFetchFloor, benchDeposit, type DepositTemplate } from '../syncFloor';
import { StatementRecorder, type Statement } from '../statementRecorder';
import { RawEngine } from './rawEngine';
import { AppTheme } from '../../src/theme/AppTheme';
import { sampleSale } from '../../src/testing/sampleSale';
// The remembered-client search's part of the page, in a module of its own.
import './rememberedSearchPage';

// What the app's database service sends is seen on its way, for the floors that replay it.
const web = createWebPlatform(AppConfig);
const statements = new StatementRecorder(web.sql);
setPlatform({ ...web, sql: statements });
// The raw engine of the insert's floor, on a pool of its own: the app's worker holds the app's pool.
const FLOOR_POOL = 'bench-floor';
const floorEngine = new RawEngine();
let floorSchema: Promise<void> | null = null;

export interface HistoryOpening {
  /** From the mount of the screen to the frame after its first card entered the page. */
  firstRowsMs: number;
  /** Until the list's height stopped changing: every part read and drawn. */
  wholeListMs: number;
  longTasksMs: number[];
  domNodes: number;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function watchLongTasks(): { stop(): number[] } {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      for (const entry of observer.takeRecords()) tasks.push(entry.duration);
      observer.disconnect();
      return tasks;
    },
  };
}

function until(found: () => boolean): Promise<void> {
  if (found()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function insertAll(table: string, rows: Array<Record<string, SqlValue>>): Promise<void> {
  const db = await LocalDbService.instance.database;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      const columns = Object.keys(row);
      await tx.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        Object.values(row),
      );
    }
  });
}

const PHOTO_FOLDER = '/documents/bench_photos';

/** A JPEG-looking photo of `size` bytes, different for each seed. */
function photoBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed + 1;
  for (let i = 0; i < size; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** `count` pending pre-registrations, each with an identity-document photo and a portrait of `size` bytes. */
async function photoRecords(prefix: string, count: number, size: number): Promise<FieldPreregistration[]> {
  const { files } = platform();
  const records: FieldPreregistration[] = [];
  for (let i = 0; i < count; i += 1) {
    const idDocumentPhotoPath = `${PHOTO_FOLDER}/${prefix}-${i}-id.jpg`;
    const photoPath = `${PHOTO_FOLDER}/${prefix}-${i}-face.jpg`;
    await files.writeBytes(idDocumentPhotoPath, photoBytes(size, 2 * i));
    await files.writeBytes(photoPath, photoBytes(size, 2 * i + 1));
    records.push(
      new FieldPreregistration({
        localUid: `${prefix}-${i}`,
        fullName: `Client ${i} Mutombo Kabongo`,
        phone: '+243810000001',
        siteId: 1,
        siteName: 'Agence Gombe',
        idDocumentType: 'carte_electeur',
        idDocumentNumber: `CE-${i}`,
        idDocumentPhotoPath,
        photoPath,
        createdAt: '2026-12-19T10:00:00.000',
      }),
    );
  }
  return records;
}

async function removePhotos(): Promise<void> {
  const documents = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('documents', {
    create: true,
  });
  await documents.removeEntry('bench_photos', { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}

/** The largest JS heap seen every 20 ms while `work` runs. */
async function withPeakHeap<T>(work: () => Promise<T>): Promise<{ value: T; peakHeapBytes: number }> {
  const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  let peak = heap()?.usedJSHeapSize ?? 0;
  const timer = setInterval(() => (peak = Math.max(peak, heap()?.usedJSHeapSize ?? 0)), 20);
  try {
    const value = await work();
    return { value, peakHeapBytes: Math.max(peak, heap()?.usedJSHeapSize ?? 0) };
  } finally {
    clearInterval(timer);
  }
}

export interface PhotoRun {
  ms: number;
  peakHeapBytes: number;
}

const theme = AppTheme.build();
let root: Root | null = null;

const benchPage = {
  /** Built as a release is: React's production build, as the agent's phone runs it. */
  production: import.meta.env.PROD,

  signIn(deviceToken: string, sessionToken: string): void {
    AppConfig.baseUrl = location.origin;
    AppConfig.deviceToken = deviceToken;
    AppConfig.sessionToken = sessionToken;
    AppConfig.isLoggedIn = true;
  },

  /** Pairs and logs in as the app does, in the origin's own stores: the app served beside opens signed in. */
  async storeSignIn(deviceToken: string, sessionToken: string, login: string): Promise<void> {
    await AppConfig.load();
    await AppConfig.saveConnection(location.origin, deviceToken);
    await AppConfig.saveLogin(undefined, undefined, login, sessionToken);
  },

  /**
   * Milliseconds of each committed insert of a deposit, one after the other, the file already open; and
   * of each insert's statement, as the service sent it, run on the raw engine in a worker right after,
   * in a file of the same schema, name and settings in a pool of its own.
   */
  async insertTimes(count: number, template: DepositTemplate): Promise<{ app: number[]; raw: number[] }> {
    const db = LocalDbService.instance;
    await db.database;
    const path = statements.path!;
    const floor = (sql: string, params: SqlValue[] = []) =>
      floorEngine.ask({ path, pool: FLOOR_POOL, sql, params });
    floorSchema ??= (async () => {
      const schema = await (
        await db.database
      ).query("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'");
      for (const { sql } of schema) await floor(String(sql));
    })();
    await floorSchema;
    const times = { app: [] as number[], raw: [] as number[] };
    const sent: Statement[][] = [];
    for (let i = 0; i < count; i += 1) {
      const record = benchDeposit(`insert-${crypto.randomUUID()}`, i, template);
      const started = performance.now();
      sent.push(await statements.recorded(() => db.insertCollection(record)));
      times.app.push(performance.now() - started);
    }
    for (const insert of sent) {
      const started = performance.now();
      for (const statement of insert) await floor(statement.sql, [...statement.params]);
      times.raw.push(performance.now() - started);
    }
    return times;
  },

  /** `count` new pending deposits, saved as the deposit screen saves them. */
  async seedPendingDeposits(prefix: string, count: number, template: DepositTemplate): Promise<void> {
    const db = LocalDbService.instance;
    for (let i = 0; i < count; i += 1) await db.insertCollection(benchDeposit(`${prefix}-${i}`, i, template));
  },

  /**
   * The floor of the app's run over `count` pending deposits: the same requests, with the same headers
   * (the sign-in the app stored), sent with bare fetch. Milliseconds.
   */
  async floorRun(prefix: string, count: number, template: DepositTemplate): Promise<number> {
    await AppConfig.load();
    const deposits = Array.from({ length: count }, (_, i) => benchDeposit(`${prefix}-${i}`, i, template));
    return bareFetchFloor(
      {
        baseUrl: location.origin,
        deviceToken: AppConfig.deviceToken,
        sessionToken: AppConfig.sessionToken ?? '',
      },
      deposits,
    );
  },

  /**
   * `count` new pending pre-registrations with two photos of `size` bytes in the file store, for the app
   * to send; the photos of the records put there before are removed first.
   */
  async seedPhotoRecords(prefix: string, count: number, size: number): Promise<void> {
    await removePhotos();
    const db = LocalDbService.instance;
    for (const record of await photoRecords(prefix, count, size)) await db.insertPreregistration(record);
  },

  /**
   * The floor of the app's run over the records of `seedPhotoRecords`: the same requests, with the same
   * headers (the sign-in the app stored) and bytes, each body built from the same files before its clock
   * starts, sent one after the other with bare `fetch`, as one text or as a Blob of that text (which the
   * browser hands to the network whole).
   */
  async photoFloorRun(prefix: string, count: number, size: number, form: 'text' | 'blob'): Promise<PhotoRun> {
    await AppConfig.load();
    const records = await photoRecords(prefix, count, size);
    const headers = new ApiService()._headers();
    const url = `${location.origin}/mf/mobile/sync/preregistration`;
    try {
      const { value, peakHeapBytes } = await withPeakHeap(async () => {
        let ms = 0;
        for (const record of records) {
          const params = await preregistrationPayload(record);
          const text = await bodyText(jsonBody({ jsonrpc: '2.0', method: 'call', params, id: Date.now() }));
          const body = form === 'blob' ? new Blob([text]) : text;
          const started = performance.now();
          const answer = await (await fetch(url, { method: 'POST', headers, body })).text();
          ms += performance.now() - started;
          if (!answer.includes('"success":true')) throw new Error(`Refused by the back office: ${answer}`);
        }
        return ms;
      });
      return { ms: value, peakHeapBytes };
    } finally {
      await removePhotos();
    }
  },

  /** A year of field work: listed pre-registrations and deposits, and sales the history does not list. */
  async seedHistory(preregistrations: number, collections: number, sales: number): Promise<void> {
    const state = (i: number) => (i % 10 === 0 ? 'error' : i % 3 === 0 ? 'pending' : 'synced');
    await insertAll(
      'preregistrations',
      Array.from({ length: preregistrations }, (_, i) =>
        new FieldPreregistration({
          localUid: `hp-${i}`,
          fullName: `Client ${i} Mutombo Kabongo`,
          phone: `+2438100${String(i).padStart(5, '0')}`,
          address: `Av. Kasa-Vubu ${i}, Gombe`,
          syncState: state(i),
          errorMessage: state(i) === 'error' ? 'Site inconnu' : undefined,
          createdAt: '2026-01-05T10:00:00.000',
        }).toDbMap(),
      ),
    );
    await insertAll(
      'field_collections',
      Array.from({ length: collections }, (_, i) =>
        new FieldCollection({
          localUid: `hc-${i}`,
          operationType: 'savings_request',
          clientRef: `CL-${String(i).padStart(5, '0')}`,
          productName: 'Épargne à vue',
          savingsProductId: 1,
          amount: 10 + i / 100,
          currencyCode: i % 2 ? 'USD' : 'CDF',
          paymentMethod: 'cash',
          syncState: state(i),
          errorMessage: state(i) === 'error' ? 'Compte épargne introuvable' : undefined,
          createdAt: '2026-01-05T10:00:00.000',
        }).toDbMap(),
      ),
    );
    await insertAll(
      'service_sales',
      Array.from({ length: sales }, (_, i) =>
        sampleSale(`hs-${i}`, {
          clientRef: 'CL-00001',
          syncState: 'synced',
          createdAt: '2026-01-05T10:00:00.000',
        }).toDbMap(),
      ),
    );
  },

  /** Opens the history as the tab does, on a database already open as it is once the app runs. */
  async openHistory(): Promise<HistoryOpening> {
    root?.unmount();
    await LocalDbService.instance.database;
    await nextFrame();
    const container = document.getElementById('root') as HTMLElement;
    root = createRoot(container);
    const tasks = watchLongTasks();
    const started = performance.now();
    root.render(<AppProviders theme={theme} appState={new AppState()} initial={<HistoryScreen />} />);
    await until(() => container.querySelector('article') !== null);
    await nextFrame();
    const firstRowsMs = performance.now() - started;
    // Whatever the screen still does after its first rows belongs to its opening too: the list is
    // whole once its height has not changed for a while.
    const scroller = container.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]');
    let height = -1;
    let settledAt = performance.now();
    for (let still = 0; still < 3;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = scroller?.scrollHeight ?? 0;
      if (now === height) still += 1;
      else [height, still, settledAt] = [now, 0, performance.now()];
    }
    return {
      firstRowsMs,
      wholeListMs: settledAt - started,
      longTasksMs: tasks.stop(),
      domNodes: document.querySelectorAll('*').length,
    };
  },

  /** Scrolls the open history to `share` of its length and says what is drawn once it is at rest. */
  async historyAt(share: number): Promise<{ inView: string[]; drawn: number; headings: string[] }> {
    const scroller = document.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]');
    if (!scroller) throw new Error('The history is not open');
    // Cards measured on arrival may change the list's height, as a finger would, scroll again until the
    // place holds; at rest means past the list's scrolling pause and a few frames more.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const height = scroller.scrollHeight;
      scroller.scrollTop = share * (scroller.scrollHeight - scroller.clientHeight);
      await new Promise((resolve) => setTimeout(resolve, 400));
      for (let i = 0; i < 5; i += 1) await nextFrame();
      if (scroller.scrollHeight === height) break;
    }
    const view = scroller.getBoundingClientRect();
    const articles = Array.from(document.querySelectorAll('article'));
    return {
      inView: articles
        .filter((article) => {
          const box = article.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((article) => article.getAttribute('aria-label') ?? ''),
      drawn: articles.length,
      headings: Array.from(document.querySelectorAll('section[aria-labelledby]')).map(
        (section) =>
          document.getElementById(section.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      ),
    };
  },
};

export type BenchPage = typeof benchPage;

declare global {
  interface Window {
    benchPage?: BenchPage;
  }
}

window.benchPage = benchPage;
