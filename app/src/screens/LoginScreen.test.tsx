/*
 * Drives the login screen through a real back office that the tests start on a temporary data
 * directory, so a press of the button goes through the form, HTTP and the database before the
 * result is checked on screen and in AppConfig. One back office serves the whole run, while
 * AppConfig and the planted faults are put back before each test. A test that needs a paired phone
 * sets that up itself before it renders. Two groups differ: one talks to a tiny server that
 * answers without a session, the other pairs through the scanner.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice, type Fault } from '../../../backoffice/src/server';
import { AppConfig, UNPAIRED_DEVICE_TOKEN } from '../services/AppConfig';
import { renderWithApp } from '../testing/renderWithApp';
import { unreachableServerUrl } from '../testing/unreachableServer';
import { LoginScreen } from './LoginScreen';

/**
 * Derived from the starter's own return type, so the handle needs no second declaration to keep in
 * step.
 */
type Backoffice = Awaited<ReturnType<typeof startBackoffice>>;

/**
 * Faults are planted by path, so this must stay the path the login call uses; otherwise the fault
 * tests would meet a normal answer.
 */
const LOGIN_PATH = '/mf/mobile/auth/login';
// Spaces around the password: it must reach the server exactly as typed.
const DEMO_PASSWORD = '  mot de passe  ';

let backoffice: Backoffice;
let dataDir: string;

// Port 0 lets the system pick a free port, which is why tests read the address from
// backoffice.url. The directory gets a random suffix, so two runs at once do not share data.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'login-screen-'));
  backoffice = await startBackoffice({ port: 0, dataDir, demoPassword: DEMO_PASSWORD, quiet: true });
});

// The server closes first, so its directory is not deleted while it still runs.
afterAll(async () => {
  await backoffice.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Both outlive a test: a pairing or fault left behind would change what the next one sees.
beforeEach(() => {
  AppConfig.resetForTests();
  backoffice.faults.clear();
});

/**
 * Writes the pairing straight into AppConfig, without the scanner. The token is the demo device's
 * even when the url leads to another server, which is enough to get past the screen's pairing
 * check.
 */
function pairWith(url: string): void {
  AppConfig.baseUrl = url;
  AppConfig.deviceToken = backoffice.demo.deviceToken;
}

/**
 * Reads the database directly, so a test can prove that no login got through whatever the screen
 * says. The table is not emptied between tests: those that expect 0 must run before the one that
 * logs in.
 */
function openSessions(): number {
  return (backoffice.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
}

/**
 * The helpers call app.top() afresh each time, so they query the screen on top at that moment,
 * even after the scanner has opened or closed.
 */
function renderLogin() {
  const app = renderWithApp(<LoginScreen />);
  // The login is cleared first because the form may start with a stored one. The password is not,
  // so a second fill would add to what is already typed. An empty string types nothing.
  const fill = async (login: string, password: string) => {
    const user = userEvent.setup();
    const loginField = app.top().getByLabelText('Identifiant mobile');
    await user.clear(loginField);
    if (login) await user.type(loginField, login);
    if (password) await user.type(app.top().getByLabelText('Mot de passe'), password);
    return user;
  };
  const submit = (user = userEvent.setup()) =>
    user.click(app.top().getByRole('button', { name: 'Se connecter' }));
  // Undefined when no alert is drawn, which is how a test checks that there is no message.
  const message = () => app.top().queryByRole('alert')?.textContent;
  return { ...app, fill, submit, message };
}

describe('LoginScreen form', () => {
  it('shows the stored login and the server, and checks the fields only when pressed', async () => {
    pairWith(backoffice.url);
    AppConfig.mobileLogin = 'agent.precedent';
    const app = renderLogin();
    expect(app.top().getByLabelText('Identifiant mobile')).toHaveValue('agent.precedent');
    // The phone's keyboard reads it on the input, not on the field around it.
    expect(app.top().getByLabelText('Identifiant mobile')).toHaveAttribute('autocapitalize', 'none');
    expect(app.top().getByText(`Serveur : ${backoffice.url}`)).toBeInTheDocument();

    const user = await app.fill('', '');
    expect(app.top().queryByText('Champ requis')).toBeNull();
    await app.submit(user);
    expect(app.top().getAllByText('Champ requis')).toHaveLength(2);

    // The three spaces are trimmed to nothing, so the login stays in error while the password's
    // error goes: two messages become one.
    await app.fill('   ', 'secret');
    await app.submit(user);
    expect(app.top().getAllByText('Champ requis')).toHaveLength(1);
    expect(app.top().getByLabelText('Identifiant mobile')).toHaveAccessibleDescription('Champ requis');
    expect(openSessions()).toBe(0);
  });

  // In the last row the spaces really are typed, yet count as empty, so the focus goes to the
  // login although the password is filled.
  it.each([
    ['both fields empty', '', '', 'Identifiant mobile'],
    ['the password missing', 'agent.demo', '', 'Mot de passe'],
    ['the login made of spaces', '   ', 'secret', 'Identifiant mobile'],
  ])('puts the cursor in the first field in error with %s', async (_case, login, password, field) => {
    pairWith(backoffice.url);
    const app = renderLogin();
    await app.submit(await app.fill(login, password));
    await waitFor(() => expect(app.top().getByLabelText(field)).toHaveFocus());
  });

  it.each([
    ['the placeholder token', UNPAIRED_DEVICE_TOKEN],
    ['a blank token', '   '],
  ])('refuses to call the server on a phone with %s', async (_case, token) => {
    AppConfig.baseUrl = backoffice.url;
    AppConfig.deviceToken = token;
    const app = renderLogin();
    // Login and password are the right ones, so only the token can be what stops the call.
    await app.submit(await app.fill(backoffice.demo.login, DEMO_PASSWORD));
    expect(app.message()).toBe('Scanne d’abord le QR de connexion de l’appareil.');
    expect(openSessions()).toBe(0);
  });
});

describe('LoginScreen after a stored pairing was set aside', () => {
  it('tells the agent why and to scan the QR again', () => {
    // Set before rendering, because the screen reads it once, when it builds its first state.
    AppConfig.pairingRefusal = 'Adresse du serveur refusée : https est obligatoire pour ce serveur.';
    const app = renderLogin();
    expect(app.message()).toBe(
      'Connexion enregistrée refusée : Adresse du serveur refusée : https est obligatoire pour ce serveur. Scanne à nouveau le QR de connexion.',
    );
  });
});

describe('LoginScreen against the back office', () => {
  it('logs in with the trimmed login and the password as typed, then leaves only the shell', async () => {
    pairWith(backoffice.url);
    // Slow enough to see the screen while the call runs.
    backoffice.faults.set(LOGIN_PATH, { kind: 'delay', ms: 300 }, 1);
    const app = renderLogin();
    const user = await app.fill(`  ${backoffice.demo.login} `, DEMO_PASSWORD);
    await app.submit(user);

    // Checked without waiting: the delayed answer keeps the screen in its loading state.
    expect(app.top().getByRole('button', { name: 'Connexion...' })).toBeDisabled();
    expect(app.top().getByRole('button', { name: 'Scanner le QR appareil' })).toBeDisabled();

    // The session is saved before the shell replaces the login screen, so once this text shows,
    // AppConfig and the secure store can be read directly.
    expect(await screen.findByText('Microfinance biométrique terrain')).toBeInTheDocument();
    expect([AppConfig.isLoggedIn, AppConfig.mobileLogin, AppConfig.deviceName]).toEqual([
      true,
      backoffice.demo.login,
      backoffice.demo.deviceName,
    ]);
    expect(app.platform.secureStore.values.get('session_token')).toBe(AppConfig.sessionToken);
    // A depth of 1 means the login screen was replaced, not covered, so back leaves the app
    // instead of returning to the form.
    expect(app.navigator().depth).toBe(1);
    expect(screen.queryByText('Connexion agent')).toBeNull();

    app.pressBack();
    expect(app.platform.backButton.exited).toBe(true);
  });

  // A null fault lets the back office judge a wrong password itself; the other rows plant its
  // answer. In the 1 MB row, 499 letters and the ellipsis make 500 characters.
  it.each<[string, Fault | null, string]>([
    ['a wrong password', null, 'Identifiant ou mot de passe incorrect.'],
    [
      'a refusal with a message',
      { kind: 'refuse', as: 'result', message: 'Agent suspendu.' },
      'Agent suspendu.',
    ],
    ['a refusal without a message', { kind: 'refuse', as: 'result' }, 'Connexion impossible.'],
    ['a blank refusal', { kind: 'refuse', as: 'result', message: ' \n ' }, 'Connexion impossible.'],
    ['a blank Odoo error', { kind: 'refuse', message: '   ' }, 'Connexion impossible.'],
    [
      'a refusal that echoes the device token and the password',
      { kind: 'refuse', as: 'result', message: 'Jeton {token} et{password}refusés' },
      'Jeton *** et***refusés',
    ],
    [
      'a refusal of 1 MB, cut',
      { kind: 'refuse', as: 'result', message: 'x'.repeat(1_000_000) },
      `${'x'.repeat(499)}…`,
    ],
    [
      'an answer of 6 MB, unread',
      { kind: 'refuse', as: 'result', message: 'x'.repeat(6_000_000) },
      'Erreur de connexion : Réponse du serveur trop volumineuse (plus de 4 Mo).',
    ],
  ])('shows %s and lets the agent try again', async (_case, fault, expected) => {
    pairWith(backoffice.url);
    // The table is built before beforeAll has started the back office, so the device token can
    // only be filled in here. The password keeps its outer spaces, and the expected text has none
    // around the stars: they are masked with it.
    if (fault?.kind === 'refuse' && fault.message !== undefined) {
      fault = {
        ...fault,
        message: fault.message
          .replace('{token}', backoffice.demo.deviceToken)
          .replace('{password}', DEMO_PASSWORD),
      };
    }
    if (fault) backoffice.faults.set(LOGIN_PATH, fault);
    const app = renderLogin();
    await app.submit(await app.fill(backoffice.demo.login, fault ? DEMO_PASSWORD : 'faux'));

    await waitFor(() => expect(app.message()).toBe(expected));
    expect(app.top().getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    expect(AppConfig.isLoggedIn).toBe(false);
  });

  it('reports a server that cannot be reached', async () => {
    pairWith(await unreachableServerUrl());

    const app = renderLogin();
    await app.submit(await app.fill(backoffice.demo.login, DEMO_PASSWORD));
    // The detail depends on the network layer, so the test only asks that some text follows the
    // prefix.
    await waitFor(() => expect(app.message()).toMatch(/^Erreur de connexion : \S/));
    expect(app.top().getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });
});

describe('LoginScreen with a server that opens no session', () => {
  let server: Server;
  let url: string;

  beforeAll(async () => {
    // Says yes without a session token: nothing may be stored from such an answer.
    server = createServer((req, res) => {
      // The body must be consumed, or the request's end event would not fire and the answer would
      // never be sent.
      req.resume();
      req.on('end', () => {
        res.setHeader('Content-Type', 'application/json');
        res.end(
          JSON.stringify({ jsonrpc: '2.0', id: 1, result: { success: true, device: { code: 'X-9' } } }),
        );
      });
    });
    // The port is known only once the server listens, so the url is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('stores nothing and names the missing session', async () => {
    pairWith(url);
    const app = renderLogin();
    await app.submit(await app.fill('agent.demo', 'secret'));

    await waitFor(() =>
      expect(app.message()).toBe('Erreur de connexion : Le serveur n’a pas fourni de session mobile valide.'),
    );
    // The answer says success, so it passes the screen's first check and fails when the session is
    // read, before anything is saved.
    expect([AppConfig.isLoggedIn, AppConfig.mobileLogin, AppConfig.deviceCode]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(app.platform.secureStore.values.has('session_token')).toBe(false);
    expect(app.platform.preferences.values.size).toBe(0);
  });
});

describe('LoginScreen pairing', () => {
  it('shows the new server and invites to log in once the QR is stored', async () => {
    const app = renderLogin();
    await userEvent.click(app.top().getByRole('button', { name: 'Scanner le QR appareil' }));
    // Detection has to wait for the camera, which starts only after the scanner screen has been
    // drawn.
    await waitFor(() => expect(app.platform.liveQr.running).toBe(true));
    expect(app.top().getByRole('heading', { name: 'Scanner QR de connexion' })).toBeInTheDocument();

    // The detection comes from outside React, so act lets the resulting updates finish.
    act(() =>
      app.platform.liveQr.detect(
        JSON.stringify({ server: backoffice.url, token: backoffice.demo.deviceToken }),
      ),
    );

    await waitFor(() => expect(app.message()).toBe('Appareil lié. Tu peux maintenant te connecter.'));
    expect(app.top().getByText(`Serveur : ${backoffice.url}`)).toBeInTheDocument();
    expect(AppConfig.hasPairedDevice).toBe(true);
  });

  it('changes nothing when the agent leaves the scanner with back', async () => {
    const app = renderLogin();
    await userEvent.click(app.top().getByRole('button', { name: 'Scanner le QR appareil' }));
    await waitFor(() => expect(app.platform.liveQr.running).toBe(true));
    app.pressBack();

    await waitFor(() =>
      expect(app.top().getByRole('heading', { name: 'Connexion agent' })).toBeInTheDocument(),
    );
    // Leaving with back does not give the login screen the true it waits for, so it shows no
    // message.
    expect(app.message()).toBeUndefined();
    expect(AppConfig.hasPairedDevice).toBe(false);
  });
});
