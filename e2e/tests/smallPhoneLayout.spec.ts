/*
 * Walks one page through the app's screens and dialogs at small phone size, auditing and
 * photographing each. STOPS is a chain: every stop starts from the state its predecessor left, so
 * moving or removing one changes what the next finds. The test builds a Road with the back office
 * and two pictures, then for each stop calls reach, checkScreen and a screenshot. The stops also
 * share the back office's faults, which one of them sets and a later one clears, and a single
 * deposit that is recorded, fails to send, is reprinted and is finally synchronised.
 */
import type { Locator, Page } from '@playwright/test';
import { LOGIN_REFUSED_MESSAGE } from '../../backoffice/src/mobileAuth';
import { seedIds } from '../../backoffice/src/server';
import { DEV_PRINTER_DEVICE } from '../../backoffice/src/devPrinter';
import { choose, login, openApp } from '../fixtures/appFlows';
import { adminQrPng, expect, test, type TestBackoffice } from '../fixtures/backoffice';
import { checkScreen, SMALL_PHONE } from '../fixtures/layoutChecks';
import { printerChoice, receiptDialog } from '../fixtures/receiptPrinting';

const { kabongo } = seedIds.clients;
/**
 * Text that stands for the dashboard: seeing it means that the agent is back home.
 */
const HOME = 'Microfinance biométrique terrain';

/** What the road through the screens carries from one stop to the next. */
interface Road {
  /**
   * Stops change this one too: its faults are switched on and off along the road.
   */
  backoffice: TestBackoffice;
  /** The demo device's connection QR, as the admin page shows it. */
  qr: Buffer;
  /** A picture with no QR in it. */
  noQr: Buffer;
}

/** One screen or dialog the audit looks at: how the agent gets there from the stop before. */
interface Stop {
  /**
   * Goes into the step title and the screenshot's file name, so it has to be fit for a file name.
   */
  name: string;
  /**
   * Has to resolve with the screen settled and still open, since the audit and the screenshot
   * follow at once.
   */
  reach(page: Page, road: Road): Promise<void>;
}

/**
 * Works where leaving raises no question. With a sale under way the same button opens a dialog
 * instead, and the wait for the dashboard would time out.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText(HOME)).toBeVisible();
}

async function tab(page: Page, name: string): Promise<void> {
  // Without exact, a name matches as a case-insensitive substring, so "Sync" would also find
  // "Synchroniser maintenant".
  await page.getByRole('button', { name, exact: true }).click();
}

async function pictureForPairing(page: Page, picture: Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lire le QR depuis une image' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
}

// The search fields by the start of their labels, which say no more than fits the field.
const depositSearch = (page: Page) => page.getByRole('textbox', { name: /^Rechercher client/ });
/**
 * Accepts "Client" alone or "Client : …" but not a longer word such as "Clients", nor a label with
 * "client" further in, such as "Compte épargne du client".
 */
const saleSearch = (page: Page) => page.getByRole('textbox', { name: /^Client( :|$)/ });
const syncTab = (page: Page) => page.getByRole('button', { name: 'Sync', exact: true });

/** The field the agent is taken to: focused and in sight. */
async function expectFocusedInView(field: Locator): Promise<void> {
  // Two checks, because a field can hold the focus while scrolled out of sight.
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport();
}

// In the order an agent meets them, each reached from the one before; the back office goes down
// half-way, for the screens that work from what the phone kept, and comes back for the last ones.
const STOPS: readonly Stop[] = [
  {
    name: 'login-refused',
    // The one stop that opens the app; those after it carry on in the same page. The form is sent
    // empty, so the first field is the one in error.
    reach: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expectFocusedInView(page.getByLabel('Identifiant mobile'));
    },
  },
  {
    name: 'login-unpaired',
    // The credentials are the right ones, which leaves the missing pairing as the reason for the
    // refusal.
    reach: async (page, { backoffice }) => {
      await page.getByLabel('Identifiant mobile').fill(backoffice.demo.login);
      await page.getByLabel('Mot de passe').fill(backoffice.demo.password);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(page.getByText('Scanne d’abord le QR de connexion de l’appareil.')).toBeVisible();
    },
  },
  {
    // No camera, as on a desktop: the pairing screen shows its camera panel and pairs from the picture.
    name: 'pairing-camera-panel',
    // The retry button shows that the camera attempt has ended, so the audit sees the panel in its
    // final state.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Scanner le QR appareil' }).click();
      await expect(page.getByRole('heading', { name: 'Scanner QR de connexion' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    },
  },
  {
    name: 'pairing-picture-without-qr',
    // Waits for the passing message to go as well, so that it does not cover part of the screen
    // being audited.
    reach: async (page, { noQr }) => {
      await pictureForPairing(page, noQr);
      await expect(page.getByText('Aucun QR lisible dans cette image.', { exact: false })).toBeVisible();
      // The refusal's message lies over the camera's place for its four seconds, as messages do there.
      await expect(page.getByText('QR invalide ou non pris en charge.')).toBeHidden({ timeout: 10_000 });
    },
  },
  {
    name: 'login-paired',
    // The failed picture left the pairing screen open, so a second one can be read without going
    // back to it.
    reach: async (page, { qr }) => {
      await pictureForPairing(page, qr);
      await expect(page.getByText('Appareil lié. Tu peux maintenant te connecter.')).toBeVisible();
    },
  },
  {
    name: 'login-refused-by-server',
    // With the phone now paired, the attempt reaches the back office. The expected text is the
    // back office's own constant, so the two cannot drift apart.
    reach: async (page, { backoffice }) => {
      await page.getByLabel('Identifiant mobile').fill(backoffice.demo.login);
      await page.getByLabel('Mot de passe').fill('pas le bon');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(page.getByText(LOGIN_REFUSED_MESSAGE)).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    // "Jamais synchronisé" is the starting point for later stops: it must survive a failed run and
    // give way after a good one.
    reach: async (page, { backoffice }) => {
      await login(page, backoffice);
      await expect(page.getByText('Jamais synchronisé')).toBeVisible();
    },
  },
  {
    name: 'preregistration',
    // Waiting for the site's name means the audit sees the form with its site filled in.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Préenregistrement terrain' }).click();
      await expect(page.getByRole('combobox', { name: 'Site d’enregistrement' })).toHaveText('Agence Gombe');
    },
  },
  {
    // A refused save takes the agent to the first field in error, far up the form.
    name: 'preregistration-refused',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Enregistrer hors ligne' }).click();
      await expectFocusedInView(page.getByLabel('Nom complet'));
    },
  },
  {
    name: 'preregistration-document-types',
    // Leaves the list open for the audit; the next stop has to close it.
    reach: async (page) => {
      await page.getByRole('combobox', { name: 'Type de pièce d’identité' }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
    },
  },
  {
    name: 'deposit',
    // Choosing an option closes the list left open by the stop before, which frees the form's back
    // button.
    reach: async (page) => {
      await page.getByRole('option', { name: 'Passeport' }).click();
      await back(page);
      await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
      await expect(page.getByRole('heading', { name: 'Dépôt épargne terrain' })).toBeVisible();
    },
  },
  {
    name: 'deposit-refused',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Enregistrer l’opération terrain' }).click();
      await expectFocusedInView(depositSearch(page));
    },
  },
  {
    name: 'deposit-results',
    reach: async (page) => {
      await depositSearch(page).fill('ka');
      await page.getByRole('button', { name: 'Rechercher le client' }).click();
      await expect(page.getByText(kabongo.name)).toBeVisible();
    },
  },
  {
    name: 'deposit-filled',
    // A long amount puts the layout under strain, and its comma tests the parsing: "1250000,75"
    // typed here is expected as "1250000.75 USD" in the day's cash.
    reach: async (page) => {
      await page.getByText(kabongo.name).click();
      await expect(page.getByText(`Client confirmé · ${kabongo.ref}`)).toBeVisible();
      await page.getByLabel('Montant à déposer').fill('1250000,75');
    },
  },
  {
    name: 'ticket',
    // This saves the deposit that later stops count as one record waiting, one failure and one
    // history entry.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Enregistrer l’opération terrain' }).click();
      await expect(receiptDialog(page)).toBeVisible();
    },
  },
  {
    name: 'printer-choice',
    reach: async (page) => {
      await receiptDialog(page).getByRole('button', { name: 'Imprimer Bluetooth' }).click();
      await expect(printerChoice(page)).toBeVisible();
    },
  },
  {
    name: 'ticket-sent',
    // The ticket stays open beneath the message after printing, so the next stop is the one to
    // close it.
    reach: async (page) => {
      await page.getByText(DEV_PRINTER_DEVICE.name).click();
      await expect(page.getByText('Ticket envoyé à l’imprimante Bluetooth.')).toBeVisible();
    },
  },
  {
    name: 'sale',
    reach: async (page) => {
      await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
      await expect(page.getByText('Dépôt épargne provisoire enregistré localement.')).toBeVisible();
      await back(page);
      // The form's message stays with the form.
      await expect(page.getByText('Dépôt épargne provisoire enregistré localement.')).toHaveCount(0);
      await page.getByRole('button', { name: 'Vendre un carnet / service / accès mobile' }).click();
      await expect(page.getByRole('combobox', { name: 'Carnet, carte ou service' })).toContainText(
        'Livret d’épargne',
      );
    },
  },
  {
    name: 'sale-refused',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Enregistrer et ticket provisoire' }).click();
      await expectFocusedInView(saleSearch(page));
    },
  },
  {
    name: 'sale-savings',
    // Starts on the form refused just before. The account field is awaited because it belongs to
    // the debit request and makes the form longer.
    reach: async (page) => {
      await saleSearch(page).fill('kabongo');
      await page.getByRole('button', { name: 'Rechercher client' }).click();
      await page.getByText(kabongo.name).click();
      await choose(page, 'Carnet, carte ou service', 'Carte de membre');
      await choose(page, 'Mode de règlement', 'Demande de prélèvement épargne');
      await expect(page.getByRole('combobox', { name: 'Compte épargne du client' })).toBeVisible();
    },
  },
  {
    // A sale being made is dropped only once the agent says so.
    name: 'sale-discard-question',
    // Presses the button directly instead of through back(), which would wait for a dashboard that
    // the question holds off.
    reach: async (page) => {
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByRole('dialog', { name: 'Abandonner la saisie ?' })).toBeVisible();
    },
  },
  {
    name: 'dashboard-record-waiting',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Abandonner' }).click();
      await expect(page.getByText(HOME)).toBeVisible();
      // The 1 is the deposit; the sale just dropped must not add to it.
      await expect(syncTab(page)).toContainText('1');
    },
  },
  {
    name: 'day',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Ma journée' }).click();
      await expect(page.getByRole('heading', { name: 'Ma journée' })).toBeVisible();
      // The day, with the deposit just recorded.
      await expect(page.getByRole('region', { name: 'Espèces à remettre' })).toContainText('1250000.75 USD');
      await expect(page.getByRole('button', { name: 'Imprimer l’arrêté de journée' })).toBeVisible();
    },
  },
  {
    name: 'day-ticket',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Imprimer l’arrêté de journée' }).click();
      await expect(receiptDialog(page)).toBeVisible();
    },
  },
  {
    // From here the back office does not answer: the screens work from what the phone kept.
    name: 'deposit-offline',
    reach: async (page, { backoffice }) => {
      await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
      await back(page);
      // Set once the dashboard is back and before the form opens, so the form's own requests fail
      // and it falls back on kept lists. The fault covers every endpoint and lasts until
      // history-ticket-again clears it.
      backoffice.faults.set('*', { kind: 'http502' });
      await page.getByRole('button', { name: 'Dépôt épargne terrain' }).click();
      await expect(page.getByText(/^Hors ligne.* liste des produits du /)).toBeVisible();
    },
  },
  {
    name: 'deposit-offline-results',
    // The same kind of search as before, answered this time from the clients kept on the phone.
    reach: async (page) => {
      await depositSearch(page).fill('kabongo');
      await page.getByRole('button', { name: 'Rechercher le client' }).click();
      await expect(page.getByText(/^Hors ligne.* clients mémorisés sur ce téléphone/)).toBeVisible();
    },
  },
  {
    name: 'sale-offline',
    reach: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Vendre un carnet / service / accès mobile' }).click();
      await expect(page.getByText(/^Hors ligne.* liste des services du /)).toBeVisible();
    },
  },
  {
    name: 'preregistration-offline',
    reach: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Préenregistrement terrain' }).click();
      await expect(page.getByText(/^Hors ligne.* liste des sites du /)).toBeVisible();
    },
  },
  {
    name: 'sync-server-unreachable',
    reach: async (page) => {
      await back(page);
      await tab(page, 'Sync');
      await page.getByRole('button', { name: 'Tester la connexion serveur' }).click();
      // Just the start of the message is checked, as the rest depends on the error met.
      await expect(page.getByTestId('sync-message')).toContainText('Erreur test serveur : ');
    },
  },
  {
    name: 'sync-failed',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
      // The one error is the deposit, which stays to be sent. A run with no success must not count
      // as a synchronisation, so the dashboard's "Jamais synchronisé" still stands here.
      await expect(page.getByTestId('sync-message')).toContainText('0 succès, 1 erreurs.');
      await expect(page.getByText('Jamais synchronisé')).toBeVisible();
    },
  },
  {
    name: 'history-failed',
    reach: async (page) => {
      await tab(page, 'Historique');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    // The back office answers again.
    name: 'history-ticket-again',
    // Clearing the faults here lets the later sync-done run succeed. A ticket reopened from the
    // history must be marked as a duplicate.
    reach: async (page, { backoffice }) => {
      backoffice.faults.clear();
      await page.getByRole('article').first().click();
      await expect(receiptDialog(page)).toContainText('DUPLICATA');
    },
  },
  {
    name: 'sync',
    reach: async (page) => {
      await receiptDialog(page).getByRole('button', { name: 'Fermer' }).click();
      await tab(page, 'Sync');
      await expect(page.getByRole('button', { name: 'Synchroniser maintenant' })).toBeVisible();
    },
  },
  {
    name: 'sync-done',
    // The same button as in sync-failed, now with the server answering: a date takes the place of
    // "Jamais synchronisé".
    reach: async (page) => {
      await page.getByRole('button', { name: 'Synchroniser maintenant' }).click();
      await expect(page.getByTestId('sync-message')).toContainText('Synchronisation terminée');
      await expect(page.getByText(/^Dernière synchronisation : /)).toBeVisible();
    },
  },
  {
    name: 'history',
    reach: async (page) => {
      await tab(page, 'Historique');
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'dashboard-synchronised',
    reach: async (page) => {
      await tab(page, 'Accueil');
      await expect(page.getByText(/^Dernière synchronisation : /)).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await tab(page, 'Réglages');
      await expect(page.getByText('Jeton appareil')).toBeVisible();
    },
  },
];

test('every screen and dialog fits a 360 × 740 phone and passes the accessibility audit', async ({
  playwright,
  launchOptions,
  backoffice,
}, testInfo) => {
  // All the stops run within one test, each with an audit and a screenshot, so the time limit is
  // raised to five minutes.
  test.setTimeout(300_000);
  backoffice.faults.clear();
  const browser = await playwright.chromium.launch(launchOptions);
  try {
    const qr = await adminQrPng(browser, backoffice, backoffice.demo.deviceCode);
    const context = await browser.newContext({ baseURL: backoffice.url, viewport: SMALL_PHONE });
    const page = await context.newPage();
    // Any picture of a page without a QR on it.
    await page.setContent('<p>Pas de QR ici.</p>');
    // Taken in the page that will run the app; the first stop then navigates away from this
    // content.
    const noQr = await page.screenshot();
    const road: Road = { backoffice, qr, noQr };

    for (const [index, stop] of STOPS.entries()) {
      // Numbered from 1 and padded to two digits so that the files sort in road order: index 14,
      // "ticket", gives "15-ticket".
      const name = `${String(index + 1).padStart(2, '0')}-${stop.name}`;
      await test.step(name, async () => {
        // A failure here ends the loop, which is right for a chain: the following stops would
        // start from the wrong screen.
        await stop.reach(page, road);
        await checkScreen(page, name);
        await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
      });
    }
  } finally {
    // Needed when a stop fails during the offline stretch, which would otherwise leave the 502 in
    // place for whoever uses this back office next.
    backoffice.faults.clear();
    await browser.close();
  }
});
