/*
 * Draws the whole shell over an in-memory source of updates and checks when the offer of a new
 * version appears, waits or gives way to an error. Tests publish snapshots to that source and then
 * use the buttons as an agent would. The source is set module-wide, so it is put in place before
 * the shell is drawn, except where a late arrival is the point, and put back after each test.
 * Cases that must delay the offer share one contract: start something, then hand back the function
 * that ends it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { seedIds } from '../../../backoffice/src/server';
import { FieldCollection } from '../models/fieldModels';
import { packagedAppUpdates, setAppUpdates } from '../platform/appUpdates';
import { MemoryAppUpdates } from '../platform/memory/MemoryAppUpdates';
import { ShellScreen } from '../screens/ShellScreen';
import { LocalDbService } from '../services/LocalDbService';
import { SyncRunner } from '../services/SyncRunner';
import { renderWithApp, type AppRenderResult } from '../testing/renderWithApp';
import { signedInBackofficeSuite } from '../testing/signedInBackoffice';
import { UPDATE_READY } from './AppUpdateOffer';

const suite = signedInBackofficeSuite();

// Without this, the next test would start on the previous one's in-memory source.
afterEach(() => setAppUpdates(packagedAppUpdates));

function shellWithUpdates(): { app: AppRenderResult; updates: MemoryAppUpdates } {
  const updates = new MemoryAppUpdates();
  // Set before drawing, because the offer looks up the current source as it renders.
  setAppUpdates(updates);
  const app = renderWithApp(<ShellScreen />, { platform: suite.memory });
  return { app, updates };
}

/**
 * A query, not a get: it returns null when nothing matches, so it serves the checks of absence
 * too.
 */
const offer = () => screen.queryByText(UPDATE_READY);

/** Something that would be lost by a reload, held until `release` is called. */
interface Busy {
  label: string;
  /**
   * Resolves once the shell is busy; the function it returns ends that and resolves when it is
   * over.
   */
  hold(app: AppRenderResult): Promise<() => Promise<void>>;
}

const BUSY: Busy[] = [
  {
    label: 'a page (a form) is open above the shell',
    async hold(app) {
      // The braces and `void` keep the result of `push` from `act`, which would wait on a returned
      // promise.
      act(() => {
        void app.navigator().push(<p>Formulaire</p>);
      });
      await screen.findByText('Formulaire');
      return async () => act(() => app.navigator().pop());
    },
  },
  {
    label: 'a synchronisation is under way',
    async hold() {
      // Stored before the synchronisation starts, so that the run has a pending record to send.
      await LocalDbService.instance.insertCollection(
        new FieldCollection({
          localUid: '00000000-0000-4000-8000-00000000a001',
          operationType: 'savings_request',
          clientRef: seedIds.clients.kabongo.ref,
          productName: 'Épargne à vue',
          savingsProductId: seedIds.savingsProducts.aVue,
          amount: 10,
          currencyCode: 'USD',
          paymentMethod: 'cash',
          syncState: 'pending',
          createdAt: '2026-12-19T10:00:00.000',
        }),
      );
      // Slows the server by 300 ms, so the run is still going when the test checks that nothing is
      // offered.
      suite.backoffice.faults.set('*', { kind: 'delay', ms: 300 });
      await userEvent.click(screen.getByRole('button', { name: 'Sync' }));
      await userEvent.click(screen.getByRole('button', { name: 'Synchroniser maintenant' }));
      // Taken while the run is under way, since `release` needs this promise to wait for its end.
      // The check that follows stops the case from passing with no run at all.
      const run = SyncRunner.instance.running;
      expect(run).not.toBeNull();
      return async () => {
        // Waiting inside `act` lets React draw the end of the run before the offer is looked for.
        await act(async () => {
          await run;
        });
      };
    },
  },
];

describe('offer of a new version of the app', () => {
  it('is offered on the shell once ready; "Plus tard" keeps the running version, "Mettre à jour" takes it', async () => {
    const { updates } = shellWithUpdates();
    expect(offer()).toBeNull();
    act(() => updates.publish({ ready: true }));
    expect(await screen.findByText(UPDATE_READY)).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Plus tard' }));
    await waitFor(() => expect(offer()).toBeNull());
    expect(updates.applied).toBe(0);
    // Declining holds for this start only: a new start offers it again.
    const next = shellWithUpdates();
    act(() => next.updates.publish({ ready: true }));
    // Declining is kept in the component's state, so a newly drawn shell starts without it.
    await userEvent.click(await screen.findByRole('button', { name: 'Mettre à jour' }));
    // No wait is needed: the click handler calls `apply` before its first `await`.
    expect(next.updates.applied).toBe(1);
  });

  it.each(BUSY)('waits while $label, and is offered once it is over', async ({ hold }) => {
    const { app, updates } = shellWithUpdates();
    const release = await hold(app);
    act(() => updates.publish({ ready: true }));
    // `act` has already flushed the snapshot, so an offer wrongly shown would be on screen by now.
    expect(offer()).toBeNull();
    await release();
    // Nothing is published again: the snapshot still says ready, and the end of the hold alone
    // must bring the offer.
    expect(await screen.findByText(UPDATE_READY)).toBeVisible();
  });

  it('is heard from a service worker set up after the shell is drawn, as the browser build does', async () => {
    // Drawn without `shellWithUpdates`, which would set the source first and hide the case under
    // test.
    renderWithApp(<ShellScreen />, { platform: suite.memory });
    const updates = new MemoryAppUpdates();
    // In an `act` of its own, so the switch of source is flushed before the new one publishes.
    act(() => setAppUpdates(updates));
    act(() => updates.publish({ ready: true }));
    expect(await screen.findByText(UPDATE_READY)).toBeVisible();
  });

  it.each([
    {
      case: 'the app could not be kept for use without network',
      // Not awaited: awaiting a synchronous act leaves React flushing it while the next query waits.
      arrange: (updates: MemoryAppUpdates) => {
        act(() => updates.publish({ ready: false, failure: new Error('Stockage refusé.') }));
      },
      text: 'Mode hors ligne indisponible : Stockage refusé.',
    },
    {
      case: 'the new version could not be taken',
      arrange: async (updates: MemoryAppUpdates) => {
        // Set before the click, so that the attempt it starts is the one that fails.
        updates.applyFailure = new Error('Version introuvable.');
        act(() => updates.publish({ ready: true }));
        await userEvent.click(await screen.findByRole('button', { name: 'Mettre à jour' }));
      },
      text: 'Mise à jour impossible : Version introuvable.',
    },
  ])('says so when $case, until the agent closes it', async ({ arrange, text }) => {
    const { updates } = shellWithUpdates();
    await arrange(updates);
    expect(await screen.findByText(text)).toBeVisible();
    // In the second case the version is still ready, yet the error takes the offer's place.
    expect(offer()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // Only the message is checked: in the second case, closing it clears the failure while `ready`
    // stays true, so the offer returns.
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    // The first case never tries to take a version; in the second the failed attempt must not
    // count.
    expect(updates.applied).toBe(0);
  });
});
