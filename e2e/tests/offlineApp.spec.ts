// The browser build as an installed app: it opens with the back office stopped, and a new version
// waits for the agent's consent. Each test runs its own back office, which it stops or whose files
// it changes, with a browser whose fake camera shows that back office's connection QR.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserType, LaunchOptions, Page } from '@playwright/test';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { expect, test } from '../fixtures/backoffice';
import { keptForOfflineUse, pairAndLogin, screenshotsOf } from '../fixtures/appFlows';
import { launchWithPairingCamera, writePairingVideo } from '../fixtures/pairingCamera';
import { APP_DIST } from '../fixtures/testBackoffice';

const DASHBOARD = 'Microfinance biométrique terrain';
const UPDATE_READY = 'Une nouvelle version de l’application est prête.';

interface OwnSetup {
  backoffice: RunningBackoffice;
  browser: Browser;
  page: Page;
  /** Stops the back office (once) and removes what the test made. */
  dispose(): Promise<void>;
}

async function ownSetup(
  chromium: BrowserType,
  launchOptions: LaunchOptions,
  staticDir: string,
  workDir: string,
): Promise<OwnSetup> {
  const backoffice = await startBackoffice({
    port: 0,
    dataDir: join(workDir, 'data'),
    staticDir,
    quiet: true,
  });
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await backoffice.close();
  };
  const video = await writePairingVideo(chromium, launchOptions, backoffice, workDir);
  const browser = await launchWithPairingCamera(chromium, launchOptions, video);
  const context = await browser.newContext({
    baseURL: backoffice.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  return {
    backoffice: { ...backoffice, close: stop },
    browser,
    page,
    dispose: async () => {
      await browser.close();
      await stop();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

test.describe('installed web app', () => {
  test('after one online visit, opens as it was with the back office stopped', async ({
    playwright,
    launchOptions,
  }) => {
    const setup = await ownSetup(
      playwright.chromium,
      launchOptions,
      APP_DIST,
      mkdtempSync(join(tmpdir(), 'mervane-offline-')),
    );
    const { page, backoffice } = setup;
    try {
      await page.goto('/');
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : null;
      });
      expect(manifest?.name).toBe('Mervane Agent');
      expect(manifest?.icons.length).toBeGreaterThan(0);

      await pairAndLogin(page, backoffice);
      await keptForOfflineUse(page);
      // Chromium's own verdict on whether the page can be installed as an app; a test browser's
      // profile is private, which alone forbids installing.
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
      await backoffice.close();

      await page.reload();
      await expect(page.getByText(DASHBOARD)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(`Agent : ${backoffice.demo.login}`)).toBeVisible();
      await expect(page.getByText(`Serveur : ${backoffice.url}`)).toBeVisible();
      // Every screen's code is there too, though this visit never opened them.
      for (const [tab, heading] of [
        ['Sync', 'Centre de synchronisation'],
        ['Historique', 'Historique local'],
        ['Réglages', 'Réglages'],
      ] as const) {
        await page.getByRole('button', { name: tab }).click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      }
      await page.getByRole('button', { name: 'Accueil' }).click();
      await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
      await expect(page.getByRole('heading', { name: 'Dépôt épargne terrain' })).toBeVisible();

      // Nor the back office's endpoints and pages: they are never answered from the kept files.
      const endpoint = await page.evaluate(async () => {
        try {
          await fetch('/mf/mobile/ping', { method: 'POST', body: '{}' });
          return 'answered';
        } catch {
          return 'unreachable';
        }
      });
      expect(endpoint).toBe('unreachable');
      await expect(page.goto('/admin')).rejects.toThrow();
    } finally {
      await setup.dispose();
    }
  });

  test('comes compressed: the page and every script but the smallest', async ({ page }) => {
    await page.goto('/');
    await keptForOfflineUse(page);
    const sent = await page.evaluate(() =>
      performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource'))
        .map((entry) => entry as PerformanceResourceTiming)
        .filter(
          (entry) =>
            /(\/|\.js|\.wasm)$/.test(new URL(entry.name).pathname) &&
            entry.transferSize > 0 &&
            entry.decodedBodySize >= 1024,
        )
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          compressed: entry.encodedBodySize < entry.decodedBodySize,
        })),
    );
    expect(sent.length).toBeGreaterThan(3);
    expect(sent.filter((entry) => !entry.compressed)).toEqual([]);
  });

  test('answers only its own page from the kept copy; every other page goes to the network', async ({
    playwright,
    launchOptions,
  }) => {
    const setup = await ownSetup(
      playwright.chromium,
      launchOptions,
      APP_DIST,
      mkdtempSync(join(tmpdir(), 'mervane-scope-')),
    );
    const { page, backoffice } = setup;
    // The back office's own web client, admin and endpoints, in any case; none of them is the app's.
    const others = ['/web', '/web/', '/web/login', '/web/session/authenticate', '/mf', '/dev', '/ADMIN'];
    const own = ['/', '/index.html', '/?from=home-screen'];
    try {
      await page.goto('/');
      await keptForOfflineUse(page);
      for (const path of others) {
        const response = await page.goto(path);
        expect({ path, fromWorker: response?.fromServiceWorker() }).toEqual({ path, fromWorker: false });
      }
      for (const path of own) {
        const response = await page.goto(path);
        expect({ path, fromWorker: response?.fromServiceWorker() }).toEqual({ path, fromWorker: true });
      }
      // The admin page asks for the back office's own password, which a headless browser cannot give.
      const adminTab = await page.context().newPage();
      await expect(adminTab.goto('/admin')).rejects.toThrow(/ERR_INVALID_AUTH_CREDENTIALS/);
      await adminTab.close();

      await backoffice.close();
      for (const path of own) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: 'Connexion agent' }), path).toBeVisible();
      }
      for (const path of [...others, '/admin']) {
        await expect(page.goto(path), path).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
      }
    } finally {
      await setup.dispose();
    }
  });

  test('offers a new version on the shell alone and takes it only when the agent accepts', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const workDir = mkdtempSync(join(tmpdir(), 'mervane-update-'));
    const served = join(workDir, 'app');
    cpSync(APP_DIST, served, { recursive: true });
    const setup = await ownSetup(playwright.chromium, launchOptions, served, workDir);
    const { page, backoffice } = setup;
    const newVersion = page.locator('meta[name="app-build"]');
    try {
      await pairAndLogin(page, backoffice);
      await keptForOfflineUse(page);

      // A form is open when the new version arrives: nothing is offered above it.
      await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
      await expect(page.getByRole('heading', { name: 'Dépôt épargne terrain' })).toBeVisible();
      publishNewVersion(served);
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              await registration?.update();
              return registration?.waiting !== null && registration?.waiting !== undefined;
            }),
          { timeout: 30_000 },
        )
        .toBe(true);
      await expect(page.getByText(UPDATE_READY)).toHaveCount(0);

      // Back on the shell it is offered; "Plus tard" keeps the running version.
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByText(UPDATE_READY)).toBeVisible();
      await screenshotsOf(page, (name) => testInfo.outputPath(name))('update-offer');
      await page.getByRole('button', { name: 'Plus tard' }).click();
      await expect(page.getByText(UPDATE_READY)).toHaveCount(0);
      await page.reload();
      await expect(page.getByText(DASHBOARD)).toBeVisible();
      await expect(newVersion).toHaveCount(0);

      // Offered again at the next start; accepted, the app reloads on the new version.
      await expect(page.getByText(UPDATE_READY)).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Mettre à jour' }).click();
      await expect(newVersion).toHaveAttribute('content', 'next', { timeout: 20_000 });
      await expect(page.getByText(DASHBOARD)).toBeVisible();
      await expect(page.getByText(UPDATE_READY)).toHaveCount(0);
    } finally {
      await setup.dispose();
    }
  });
});

/** Changes the served page and its entry in the worker's list, as a new build does. */
function publishNewVersion(dir: string): void {
  const indexFile = join(dir, 'index.html');
  const index = readFileSync(indexFile, 'utf8').replace(
    '<head>',
    '<head>\n    <meta name="app-build" content="next" />',
  );
  writeFileSync(indexFile, index);
  const revision = createHash('md5').update(index).digest('hex');
  const workerFile = join(dir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  const updated = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`);
  if (updated === worker) throw new Error('index.html is not in the service worker list');
  writeFileSync(workerFile, updated);
}
