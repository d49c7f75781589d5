/*
 * Renders the settings and shell screens over a memory platform and checks what the cards show and
 * what a logout leaves behind. The card tests set the shared configuration or the platform's
 * storage state, render, and read a card's value by its title. The logout tests first log in to a
 * test back office started once for the whole file, then may point later calls at an address that
 * doesn't answer, delay the server or make the secure store fail, and look at the page stack, the
 * configuration and the stored session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { rpc, startTestBackoffice, type TestBackoffice } from '../../../backoffice/src/testClient';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/ApiService';
import { AppConfig } from '../services/AppConfig';
import { renderWithApp } from '../testing/renderWithApp';
import { SettingsScreen } from './SettingsScreen';
import { ShellScreen } from './ShellScreen';

let backoffice: TestBackoffice;
let platform: MemoryPlatform;

beforeAll(async () => {
  backoffice = await startTestBackoffice();
});
afterAll(() => backoffice.stop());

// The configuration and the current platform are shared by the whole module graph, so both are
// renewed before each test; otherwise a token or session from one test would show up in the next
// one's cards.
beforeEach(() => {
  AppConfig.resetForTests();
  platform = createMemoryPlatform();
  setPlatform(platform);
});

/**
 * Climbs from the title to its list item and reads the paragraph holding the secondary text. A
 * missing title makes getByText throw, so null means that the card was found without a value.
 */
function valueOf(title: string): string | null {
  const item = screen.getByText(title).closest('li');
  return item?.querySelector('p')?.textContent ?? null;
}

describe('settings cards', () => {
  it('reads "Non configuré" and shows no device card on a phone never paired', () => {
    renderWithApp(<SettingsScreen />, { platform });
    expect(valueOf('Jeton appareil')).toBe('Non configuré');
    expect(valueOf('Identifiant mobile')).toBe('Non connecté');
    expect(screen.queryByText('Appareil lié')).toBeNull();
  });

  // The first token has 20 characters, at least the 12 required to show its end, so '9912' follows
  // one mask. The second has 6, so a second mask stands where its end would be.
  it.each([
    ['a long token shows only its last four characters', 'tok-4f9a1c2e7b3d9912', '••••9912'],
    ['a short token shows nothing of itself', 'abc123', '••••••••'],
  ])('%s', (_case, token, shown) => {
    AppConfig.deviceToken = token;
    renderWithApp(<SettingsScreen />, { platform });
    expect(valueOf('Jeton appareil')).toBe(shown);
    // Searches the whole page, so the full token showing up in another card would fail the test
    // too.
    expect(document.body.textContent).not.toContain(token);
  });

  // A missing name falls back to 'Sans nom', while a missing code drops the parentheses
  // altogether. Either one alone is enough for the card to appear.
  it.each([
    [{ deviceCode: 'DV-7' }, 'Sans nom (DV-7)'],
    [{ deviceName: 'Tablette Gombe' }, 'Tablette Gombe'],
    [{ deviceCode: 'DV-7', deviceName: 'Tablette Gombe' }, 'Tablette Gombe (DV-7)'],
  ])('shows the paired device %o as "%s"', (device, shown) => {
    Object.assign(AppConfig, device);
    renderWithApp(<SettingsScreen />, { platform });
    expect(valueOf('Appareil lié')).toBe(shown);
  });
});

describe('storage card', () => {
  // Sizes are expected in decimal units with a French comma: 2,500,000 bytes read as 2,5 Mo and
  // 8,000,000,000 as 8 Go.
  it.each([
    [
      'kept, with its room',
      { kept: 'kept', usedBytes: 2_500_000, availableBytes: 8_000_000_000 } as const,
      'Conservé sur ce téléphone. 2,5 Mo utilisés sur 8 Go disponibles.',
    ],
    [
      'refused',
      { kept: 'notKept', usedBytes: 0, availableBytes: 1_000_000 } as const,
      'Non conservé : le navigateur peut l’effacer s’il manque de place. 0 octets utilisés sur 1 Mo disponibles.',
    ],
  ])('says the storage is %s', async (_case, state, text) => {
    platform.storage.current = state;
    renderWithApp(<SettingsScreen />, { platform });
    // The state is read in an effect after the first render, and the card shows 'Lecture…' until
    // then, hence the wait.
    await waitFor(() => expect(valueOf('Stockage des enregistrements')).toBe(text));
    expect(platform.storage.asks).toBe(0);
  });

  it('says why the storage could not be read', async () => {
    platform.storage.failure = new Error('quota manager down');
    renderWithApp(<SettingsScreen />, { platform });
    await waitFor(() =>
      expect(valueOf('Stockage des enregistrements')).toBe('Lecture impossible : quota manager down'),
    );
  });
});

describe('logout', () => {
  // Pairing and login always go to the running test server; the address given takes effect only
  // afterwards. An unreachable one therefore leaves a valid local session and makes just the later
  // calls fail.
  async function logIn(baseUrl: string): Promise<string> {
    const { demo } = backoffice;
    await AppConfig.saveConnection(backoffice.url, demo.deviceToken, demo.deviceCode, demo.deviceName);
    const answer = await new ApiService().login(demo.login, demo.password);
    const session = String(answer.session_token);
    await AppConfig.saveLogin(demo.deviceCode, demo.deviceName, demo.login, session);
    // Where the next calls go; the pairing itself stays as stored.
    AppConfig.baseUrl = baseUrl;
    return session;
  }

  async function logOutFromShell() {
    const app = renderWithApp(<ShellScreen />, { platform });
    await userEvent.click(screen.getByRole('button', { name: 'Réglages' }));
    await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    // The top page changes when the login screen replaces the shell: look it up on every try.
    await waitFor(() => expect(app.top().getByText('Connexion agent')).toBeInTheDocument(), {
      timeout: 20_000,
    });
    return app;
  }

  it('closes the server session, forgets it locally and leaves only a fresh login screen', async () => {
    const session = await logIn(backoffice.url);
    const app = await logOutFromShell();

    // The login screen must replace the whole stack, not sit on top of it, or the back button
    // would return to the shell of a logged-out agent.
    expect(app.navigator().depth).toBe(1);
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.sessionToken).toBeUndefined();
    expect(await platform.secureStore.read('session_token')).toBeNull();
    // Logging out drops the session but keeps the pairing, so the next login needs no new device
    // token.
    expect(AppConfig.deviceToken).toBe(backoffice.demo.deviceToken);
    expect(app.top().getByLabelText(/Identifiant mobile/)).toHaveValue('');

    // Replays the old session token with the device token that is still stored, to check that the
    // server itself stopped honouring the session and that the phone didn't merely forget it.
    const { demo } = backoffice;
    const after = await rpc(
      backoffice.url,
      '/mf/mobile/catalog/sites',
      {},
      {
        'X-Device-Token': demo.deviceToken,
        Authorization: `Bearer ${demo.deviceToken}`,
        'X-Session-Token': session,
      },
    );
    expect(after.json?.result?.success).not.toBe(true);

    // With a single page left there is nothing to go back to, so back leaves the app.
    app.pressBack();
    expect(app.platform.backButton.exited).toBe(true);
  });

  it('logs out locally when the server cannot be reached', async () => {
    await logIn('http://127.0.0.1:9');
    const app = await logOutFromShell();
    expect(AppConfig.isLoggedIn).toBe(false);
    expect(AppConfig.mobileLogin).toBeUndefined();
    expect(app.navigator().depth).toBe(1);
  });

  it('shows progress while the server is slow to close the session', async () => {
    await logIn(backoffice.url);
    // The delay holds the logout in its busy state long enough for the progress indicator to be
    // found before the login screen replaces it.
    backoffice.faults.set('/mf/mobile/auth/logout', { kind: 'delay', ms: 400 }, 1);
    const app = renderWithApp(<SettingsScreen />, { platform });
    await userEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(screen.getByRole('progressbar', { name: 'Déconnexion en cours' })).toBeInTheDocument();
    await waitFor(() => expect(app.top().getByLabelText(/Identifiant mobile/)).toBeInTheDocument());
  });

  it('stays on the settings and says why when the session cannot be forgotten', async () => {
    await logIn('http://127.0.0.1:9');
    // The unreachable server's error is swallowed by the screen, so this rejection from the local
    // logout is the one that reaches the message.
    platform.secureStore.delete = () => Promise.reject(new Error('Keystore verrouillé'));
    const app = renderWithApp(<SettingsScreen />, { platform });
    const button = screen.getByRole('button', { name: 'Déconnexion' });
    await userEvent.click(button);

    expect(await screen.findByText('Déconnexion impossible : Keystore verrouillé')).toBeInTheDocument();
    // The button is disabled while the logout runs and must come back after a failure so that the
    // agent can try again.
    await waitFor(() => expect(button).toBeEnabled());
    expect(app.top().getByText('Réglages')).toBeInTheDocument();
  });
});
