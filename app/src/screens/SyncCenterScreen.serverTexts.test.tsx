// What the sync centre shows and stores when the back office's texts are hostile: the same masking and
// cutting as everywhere, on the server test and on the reasons stored with refused records.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { seedIds, type Fault } from '../../../backoffice/src/server';
import { FieldCollection } from '../models/fieldModels';
import { AppConfig } from '../services/AppConfig';
import { LocalDbService } from '../services/LocalDbService';
import { renderWithApp } from '../testing/renderWithApp';
import { signedInBackofficeSuite } from '../testing/signedInBackoffice';
import { SyncCenterScreen } from './SyncCenterScreen';

/**
 * The tests take the phone (`memory`) and the back office (`backoffice`) from this suite, so a
 * fault set on one is met by the screen running on the other.
 */
const suite = signedInBackofficeSuite();

/** A refusal whose text names both credentials of the phone, padded to `padding` characters. */
function echoing(padding: number, as?: 'result'): Fault {
  // With no padding the text ends in a space; the expected `refusés$` therefore also checks that
  // the end is trimmed.
  const message = `Jeton ${AppConfig.deviceToken} / session ${AppConfig.sessionToken ?? ''} refusés ${'z'.repeat(padding)}`;
  return { kind: 'refuse', message, ...(as ? { as } : {}) };
}

/**
 * Read afresh at each call, because the text changes while a test waits.
 */
const message = () => screen.getByTestId('sync-message').textContent ?? '';

describe('SyncCenterScreen with hostile server texts', () => {
  // Faults are built by functions, so the tokens are read when a case runs, not when the table is
  // built. In the last row the masked opening takes 32 characters, then 467 z and the ellipsis:
  // 500 in all.
  it.each<[string, () => Fault, RegExp]>([
    ['an echo of the credentials', () => echoing(0, 'result'), /^Jeton \*\*\* \/ session \*\*\* refusés$/],
    ['a blank refusal', () => ({ kind: 'refuse', as: 'result', message: '  ' }), /^Connexion refusée\.$/],
    ['a blank Odoo error', () => ({ kind: 'refuse', message: '' }), /^Connexion refusée\.$/],
    ['a long refusal', () => echoing(100_000, 'result'), /^Jeton \*\*\* \/ session \*\*\* refusés z{467}…$/],
  ])('shows the server test refused with %s', async (_case, fault, expected) => {
    suite.backoffice.faults.set('/mf/mobile/ping', fault());
    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    await userEvent.click(screen.getByRole('button', { name: 'Tester la connexion serveur' }));
    // The click has already put up the in-progress text, so its disappearance means an answer or a
    // failure is shown.
    await waitFor(() => expect(message()).not.toBe('Test serveur en cours...'));
    expect(message()).toMatch(expected);
  });

  it('stores a refused deposit’s reason masked and cut, and reports the same text', async () => {
    const db = LocalDbService.instance;
    await db.insertCollection(
      new FieldCollection({
        localUid: '00000000-0000-4000-8000-0000000000aa',
        operationType: 'savings_request',
        clientRef: seedIds.clients.kabongo.ref,
        savingsProductId: seedIds.savingsProducts.aVue,
        amount: 7,
        currencyCode: 'USD',
        paymentMethod: 'cash',
        createdAt: '2026-12-19T10:00:00.000',
      }),
    );
    // A million characters, far above the limit, with both tokens at the front, where cutting
    // alone would leave them in place.
    suite.backoffice.faults.set('/mf/mobile/sync/savings-request', echoing(1_000_000));
    renderWithApp(<SyncCenterScreen />, { platform: suite.memory });
    await userEvent.click(screen.getByRole('button', { name: 'Synchroniser maintenant' }));
    await waitFor(() => expect(message()).toMatch(/^Synchronisation terminée/));

    // A refused record does not abort the run: the summary still says "terminée", and the record
    // is found under the `error` state.
    const [failed] = await db.getCollections({ syncState: 'error' });
    const reason = failed.errorMessage ?? '';
    // The 500 characters include the ellipsis.
    expect(reason).toHaveLength(500);
    expect(reason).toMatch(/^Jeton \*\*\* \/ session \*\*\* refusés z+…$/);
    // The summary puts a heading and the record's name before the reason, hence `toContain` and
    // not equality.
    expect(message()).toContain(reason);
    for (const secret of [AppConfig.deviceToken, AppConfig.sessionToken ?? '']) {
      expect(message()).not.toContain(secret);
      expect(reason).not.toContain(secret);
    }
  });
});
