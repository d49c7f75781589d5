/*
 * Drives the sync centre through its buttons against a test back office, then compares the message
 * shown, the records kept on the phone and the rows received. Records are written straight into
 * the local database before the screen is rendered, so a run finds them waiting. Faults placed on
 * a server path make a request fail or last long enough to be observed. The tests on leaving the
 * tab and on the last synchronisation render the whole shell, because they depend on moving
 * between tabs and on state that outlives one screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedIds } from '../../../backoffice/src/server';
import { LocalDbService } from '../services/LocalDbService';
import { SyncRunner } from '../services/SyncRunner';
import { renderWithApp } from '../testing/renderWithApp';
import { seededDeposit, seededPreregistration, seededSale } from '../testing/seededRecords';
import { signedInBackofficeSuite } from '../testing/signedInBackoffice';
import { ShellScreen } from './ShellScreen';
import { SyncCenterScreen } from './SyncCenterScreen';

const kabongo = seedIds.clients.kabongo;
const suite = signedInBackofficeSuite();
/**
 * Shared by the whole file and not reset, so two records do not get the same identifier, even
 * across tests.
 */
let seq = 0;

/**
 * Builds a 36-character identifier: a fixed 24-character start, four digits of the counter and the
 * label padded to eight. With the counter at 1 and label "c" it ends in `00010000000c`. A longer
 * label or a counter above 9999 would be cut at the end and could lose what makes it distinct.
 */
function uid(label: string): string {
  seq += 1;
  return `00000000-0000-4000-8000-${String(seq).padStart(4, '0')}${label.padStart(8, '0')}`.slice(0, 36);
}

/**
 * These helpers only build a record; a test must still insert it, and the order of insertion
 * matters where the order of sending is checked.
 */
const deposit = (amount: number, syncState = 'pending') => seededDeposit(uid('c'), { amount, syncState });
const preregistration = (fullName: string, syncState = 'pending') =>
  seededPreregistration(uid('p'), { fullName, syncState });
const sale = () => seededSale(uid('s'));

/**
 * Rows come back by row id, which the ordering test reads as the order of arrival.
 */
function receivedUids(): string[] {
  return (
    suite.backoffice.db.prepare('SELECT mobile_uid FROM records ORDER BY id').all() as Array<{
      mobile_uid: string;
    }>
  ).map((r) => r.mobile_uid);
}

/**
 * Clicking replaces the previous message with the running text at once, so a second call in the
 * same test does not stop on the first run's "terminée". "Erreur" ends the wait too, so a failed
 * run shows up as a wrong text rather than a time-out. The raw text is returned, with its line
 * breaks.
 */
async function runSync() {
  await userEvent.click(screen.getByRole('button', { name: 'Synchroniser maintenant' }));
  await waitFor(() => expect(screen.getByTestId('sync-message').textContent).toMatch(/terminée|Erreur/));
  return screen.getByTestId('sync-message').textContent ?? '';
}

describe('SyncCenterScreen', () => {
  it('reports an empty run without reasons', async () => {
    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    expect(screen.getByTestId('sync-message')).toHaveTextContent('Prêt pour la synchronisation.');
    // Exact equality also proves that no "Motifs" section follows when nothing failed.
    expect(await runSync()).toBe('Synchronisation terminée : 0 succès, 0 erreurs.');
  });

  it('sends pre-registrations, then collections, then sales, pending before failed, newest first', async () => {
    const db = LocalDbService.instance;
    // Empties the back office's table so that the rows read later come from this run alone.
    suite.backoffice.db.prepare('DELETE FROM records').run();
    const failedPre = preregistration('Ilunga Kasongo Marie', 'error');
    const olderPre = preregistration('Mutombo Banza Paul');
    const newerPre = preregistration('Nsimba Lukusa Rose');
    const failedDeposit = deposit(3, 'error');
    const pendingDeposit = deposit(4);
    const firstSale = sale();
    const secondSale = sale();
    await db.insertPreregistration(failedPre);
    await db.insertPreregistration(olderPre);
    await db.insertPreregistration(newerPre);
    await db.insertCollection(failedDeposit);
    await db.insertCollection(pendingDeposit);
    await db.insertServiceSale(firstSale);
    await db.insertServiceSale(secondSale);

    const { appState } = renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    expect(await runSync()).toBe('Synchronisation terminée : 7 succès, 0 erreurs.');
    // By kind: newerPre, olderPre and failedPre, then pendingDeposit and failedDeposit, then the
    // two sales in the order they were inserted. The failed records are sent again along with the
    // pending ones, which gives the 7 successes.
    expect(receivedUids()).toEqual(
      [newerPre, olderPre, failedPre, pendingDeposit, failedDeposit, firstSale, secondSale].map(
        (r) => r.localUid,
      ),
    );
    // Read without waiting: the shared counters are already up to date when the summary appears.
    expect([
      appState.pendingPreregistrations,
      appState.pendingCollections,
      appState.pendingServiceSales,
    ]).toEqual([0, 0, 0]);
  });

  it('lists a refused deposit as a reason, then sends it again and marks it synced', async () => {
    const db = LocalDbService.instance;
    await db.insertPreregistration(preregistration('Kalonji Mwamba Luc'));
    await db.insertPreregistration(preregistration('Kanku Mbala Sarah'));
    const refused = deposit(25);
    await db.insertCollection(refused);
    // The last argument limits the fault to one request, so the first run is refused and the
    // second gets through.
    suite.backoffice.faults.set(
      '/mf/mobile/sync/savings-request',
      { kind: 'refuse', message: 'Compte bloqué.' },
      1,
    );

    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    // The fault sits on the deposit path alone, so both pre-registrations pass: 2 successes and 1
    // error. The reason line names the deposit by client reference and local identifier.
    expect(await runSync()).toBe(
      `Synchronisation terminée : 2 succès, 1 erreurs.\n\nMotifs :\nDépôt ${kabongo.ref} (${refused.localUid}): Compte bloqué.`,
    );
    const [failed] = await db.getCollections({ syncState: 'error' });
    expect(failed.errorMessage).toBe('Compte bloqué.');

    // Only the refused deposit is left to send, hence 1 success; the two pre-registrations are not
    // sent twice.
    expect(await runSync()).toBe('Synchronisation terminée : 1 succès, 0 erreurs.');
    const [synced] = await db.getCollections({ syncState: 'synced' });
    expect(synced.localUid).toBe(refused.localUid);
    // A success must clear the old reason, or a synced record would still carry an error.
    expect(synced.errorMessage).toBeUndefined();
    // The stamp has milliseconds and no time zone suffix.
    expect(synced.syncedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('shows what waits by kind before a run, and none after it', async () => {
    const db = LocalDbService.instance;
    for (const amount of [5, 6]) await db.insertCollection(deposit(amount));
    await db.insertCollection(deposit(7, 'synced'));
    await db.insertServiceSale(sale());
    // One of the three names is stored in error and still counts as waiting, while the synced
    // deposit above does not. The totals 2 + 1 + 3 match the 6 successes of the run below.
    for (const name of ['Banza Luc', 'Mwamba Sarah', 'Kasongo Paul'])
      await db.insertPreregistration(preregistration(name, name === 'Banza Luc' ? 'error' : 'pending'));
    // The card's title is an `h2`, so the paragraphs are the three counts; a counting failure
    // would add a fourth and break the equality.
    const waiting = () =>
      Array.from(screen.getByTestId('waiting-records').querySelectorAll('p')).map((p) => p.textContent);

    // The counters the tab starts from are stale: the records were saved behind the shared state's back.
    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    await waitFor(() =>
      expect(waiting()).toEqual(['Dépôts épargne : 2', 'Ventes de services : 1', 'Préenregistrements : 3']),
    );
    expect(screen.getByRole('region', { name: 'En attente d’envoi' })).toBeInTheDocument();

    expect(await runSync()).toBe('Synchronisation terminée : 6 succès, 0 erreurs.');
    expect(waiting()).toEqual(['Dépôts épargne : 0', 'Ventes de services : 0', 'Préenregistrements : 0']);
  });

  it('shows the server test outcome', async () => {
    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    await userEvent.click(screen.getByRole('button', { name: 'Tester la connexion serveur' }));
    await waitFor(() =>
      expect(screen.getByTestId('sync-message')).toHaveTextContent(
        `Connexion OK avec ${suite.backoffice.demo.deviceName} (${suite.backoffice.demo.deviceCode}).`,
      ),
    );
    // One bad answer, set after the first test succeeded. The ping then throws, which is where the
    // "Erreur test serveur" prefix comes from.
    suite.backoffice.faults.set('/mf/mobile/ping', { kind: 'http502' }, 1);
    await userEvent.click(screen.getByRole('button', { name: 'Tester la connexion serveur' }));
    await waitFor(() =>
      expect(screen.getByTestId('sync-message')).toHaveTextContent(/^Erreur test serveur : /),
    );
  });

  it('shows progress while the server test waits for its answer', async () => {
    // The delay keeps the answer away long enough for the bar to be checked straight after the
    // click.
    suite.backoffice.faults.set('/mf/mobile/ping', { kind: 'delay', ms: 400 }, 1);
    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    await userEvent.click(screen.getByRole('button', { name: 'Tester la connexion serveur' }));
    expect(screen.getByRole('progressbar', { name: 'Test serveur en cours' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('sync-message')).toHaveTextContent(/^Connexion OK avec /));
    // No wait is needed: the final message and the end of the test are set in one state update.
    expect(screen.queryByRole('progressbar', { name: 'Test serveur en cours' })).toBeNull();
  });

  it('keeps one run going after the tab is left, refreshes the counters, and never starts a second', async () => {
    const db = LocalDbService.instance;
    const deposits = [10, 11, 12, 13].map((amount) => deposit(amount));
    for (const record of deposits) await db.insertCollection(record);
    // Slows the requests down so that the run is still going while the test moves between tabs.
    suite.backoffice.faults.set('*', { kind: 'delay', ms: 60 });

    const { appState } = renderWithApp(<ShellScreen />, { platform: suite.memory });
    await waitFor(() => expect(appState.pendingCollections).toBe(4));
    await userEvent.click(screen.getByRole('button', { name: 'Sync' }));
    await userEvent.click(screen.getByRole('button', { name: 'Synchroniser maintenant' }));
    // The runner, not the screen, holds the promise, so the test can still await it once the tab
    // is gone.
    const run = SyncRunner.instance.running;
    expect(run).not.toBeNull();

    // Leave the tab and come back while the run goes on: the new tab joins it instead of starting one.
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sync' }));
    // The screen has just been mounted anew, so its disabled button and running message can only
    // come from the runner's state.
    expect(screen.getByRole('button', { name: 'Traitement...' })).toBeDisabled();
    expect(screen.getByTestId('sync-message')).toHaveTextContent('Synchronisation en cours...');
    expect(screen.getByTestId('sync-progress')).toHaveTextContent(/\d \/ 4 enregistrements traités/);
    // A direct call gets past the disabled button and checks that the runner itself refuses a
    // second run.
    expect(SyncRunner.instance.start(appState).started).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    // The run ends with the Sync tab closed. Its counter updates redraw the shell, so they are
    // awaited inside `act`.
    await act(async () => {
      await run;
    });
    expect(appState.pendingCollections).toBe(0);
    expect(await db.getCollections({ syncState: 'synced' })).toHaveLength(4);
    // Each deposit reached the back office exactly once.
    const received = receivedUids().filter((u) => deposits.some((d) => d.localUid === u));
    // Sorted on both sides because order is not at stake here; a deposit received twice would make
    // the list longer and fail.
    expect(received.sort()).toEqual(deposits.map((d) => d.localUid).sort());
  });
});

describe('what waits and when the records last went', () => {
  it('shows the count on the Sync tab and the last synchronisation on both tabs, across a restart', async () => {
    const db = LocalDbService.instance;
    await db.insertCollection(deposit(5));
    await db.insertServiceSale(sale());
    const syncTab = () => screen.getByRole('button', { name: 'Sync' });
    // `getByTestId` throws on two matches, so this also requires a single such line on the page at
    // a time.
    const lastSync = () => screen.getByTestId('last-sync');

    const firstStart = renderWithApp(<ShellScreen />, { platform: suite.memory });
    // One deposit and one sale make 2, counted across kinds.
    await waitFor(() =>
      expect(syncTab()).toHaveAccessibleDescription('2 enregistrements en attente d’envoi'),
    );
    expect(within(syncTab()).getByText('2')).toBeInTheDocument();
    expect(lastSync()).toHaveTextContent('Jamais synchronisé');
    await userEvent.click(syncTab());
    expect(lastSync()).toHaveTextContent('Jamais synchronisé');

    expect(await runSync()).toBe('Synchronisation terminée : 2 succès, 0 erreurs.');
    // Kept as shown, to be compared on the other tab and after the restart.
    const shown = lastSync().textContent ?? '';
    expect(shown).toMatch(/^Dernière synchronisation : \d{2}\/\d{2} à \d{2}:\d{2}$/);
    expect(syncTab()).toHaveAccessibleDescription('Aucun enregistrement en attente d’envoi');
    await userEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    expect(lastSync()).toHaveTextContent(shown);
    // The first tree must go before the second is rendered, or two lines would carry the same test
    // id.
    firstStart.unmount();

    // The app starts again: a new shared state reads the same phone.
    renderWithApp(<ShellScreen />, { platform: suite.memory });
    await waitFor(() => expect(lastSync()).toHaveTextContent(shown));
  });
});
