/*
 * Drives the pairing screen against a fake platform: tests push `QrScanScreen` onto the app's
 * navigator, feed it text through the fake live camera, Google reader or picture picker, then read
 * back what the agent sees and what was stored. The promise returned by `push` tells how the
 * screen closed: `true` after pairing, `undefined` on back. Settings live in the static
 * `AppConfig`, which is shared between tests and therefore reset before each one. The groups cover
 * pairing and refusals, records waiting for the current server, camera faults, the Google Play
 * reader and pictures.
 */
import { join } from 'node:path';
import { act, screen, waitFor, within } from '@testing-library/react';
import Database from 'better-sqlite3';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { QrPictureOutcome } from '../platform/qrPicture';
import { LiveQrCameraError, type NativeQrOutcome } from '../platform/qrPorts';
import { REMEMBERED_FILE_NAME } from '../platform/shared/SqliteRememberedStore';
import { AppConfig } from '../services/AppConfig';
import { AppState } from '../services/AppState';
import { renderWithApp } from '../testing/renderWithApp';
import { QrScanScreen } from './QrScanScreen';

const SERVER = 'https://bo.mervane.test';
const TOKEN = 'dev-token-7f3a9c1e55';
/**
 * `members` is spread last, so it can add fields or replace the defaults: `payload({ server: 'x'
 * })` keeps TOKEN but swaps the server.
 */
const payload = (members: Record<string, unknown>) =>
  JSON.stringify({ server: SERVER, token: TOKEN, ...members });
const ALIGN = 'Alignez le QR de connexion dans le cadre.';

/** Opens the pairing screen above a blank page, as the login screen does, and keeps its result. */
async function openScanner(appState?: AppState) {
  // The blank page underneath gives the scanner something to be popped back to. Passing `appState`
  // lets a test supply its own counts of waiting records.
  const app = renderWithApp(<p>Page d’accueil</p>, { appState });
  // The assignment happens inside the `act` callback, where TypeScript cannot follow it, hence the
  // `!`. The promise is not awaited here because it settles when the screen closes, which would
  // block the test before it had scanned anything.
  let result!: Promise<unknown>;
  act(() => {
    result = app.navigator().push(<QrScanScreen />);
  });
  // The camera starts asynchronously after the push. A code sent before it runs could go unheard,
  // so tests wait for it here.
  await waitFor(() => expect(app.platform.liveQr.running).toBe(true));
  // A function rather than a value, because the text changes as the screen moves on; it must be
  // read again inside each `waitFor`.
  const status = () => app.top().getByRole('status').textContent;
  // `result` travels inside an object on purpose: returned bare from an async function, the
  // promise would be awaited along with it and `openScanner` would hang until the screen closed.
  return { ...app, result, status };
}

/**
 * `getByText` throws when the text is missing or found twice, so this suits messages that differ
 * from the status line. Where both show the same words, tests look for the `alert` role or count
 * the matches instead.
 */
function snack(text: string): HTMLElement {
  return screen.getByText(text);
}

// `AppConfig` is static state, so a server or session set by one test would otherwise still be
// there for the next.
beforeEach(() => AppConfig.resetForTests());

describe('QrScanScreen pairing', () => {
  // The scanned text carries the device token, so besides the happy path this checks that the
  // token does not reach the page.
  it('stores the connection, confirms it and closes with true, never showing the scanned text', async () => {
    const app = await openScanner();
    expect(app.status()).toBe(ALIGN);
    expect(app.top().getByText('Aucun QR détecté.')).toBeInTheDocument();
    // Exactly one start, with the back camera: a second entry would mean the screen had restarted
    // the camera while opening.
    expect(app.platform.liveQr.starts).toEqual([{ facing: 'back' }]);

    // The name has spaces around it, and the expectations below want `Tablette 1`, so trimming is
    // part of what is checked.
    act(() => app.platform.liveQr.detect(payload({ device_code: 'TAB-01', device_name: ' Tablette 1 ' })));

    // Read together: the screen closes itself half a second after it says so.
    await waitFor(() => {
      expect(app.status()).toBe('Connexion enregistrée pour Tablette 1.');
      expect(app.top().getByTestId('last-detected')).toHaveTextContent(
        'QR détecté (jeton confidentiel masqué)',
      );
    });
    // The text sits deep inside the alert, so the test climbs to the nearest ancestor with MUI's
    // success class; `null` would mean another severity.
    expect(snack(`Appareil connecté à ${SERVER}`).closest('.MuiAlert-colorSuccess')).not.toBeNull();
    // Looks at the whole body, not just the top page, so that the snackbar is covered too.
    expect(document.body.textContent).not.toContain(TOKEN);

    // Settles after the closing delay of half a second, once the screen has popped itself with
    // `true`.
    await expect(app.result).resolves.toBe(true);
    // Releasing the camera happens when the screen unmounts, slightly after the result, hence the
    // wait.
    await waitFor(() => expect(app.platform.liveQr.running).toBe(false));
    expect(app.platform.secureStore.values.get('device_token')).toBe(TOKEN);
    // Paired: the browser is asked to keep the records to come.
    expect(app.platform.storage.asks).toBe(1);
    expect(app.platform.preferences.values.get('base_url')).toBe(SERVER);
    expect([AppConfig.baseUrl, AppConfig.deviceCode, AppConfig.deviceName]).toEqual([
      SERVER,
      'TAB-01',
      'Tablette 1',
    ]);
  });

  // The status picks the name, then the code, then an empty string with `??`, which passes over
  // null and undefined but not `''`. These rows therefore also need the parser to turn blank
  // values into missing ones: with name `''` and code 4021 the text ends in `4021.`, with both
  // blank it ends in `pour .`.
  it.each([
    [
      'the device code when the name is empty',
      { device_code: 4021, device_name: '' },
      'Connexion enregistrée pour 4021.',
    ],
    ['nothing when both are empty', { device_code: ' ', device_name: null }, 'Connexion enregistrée pour .'],
  ])('names %s', async (_case, members, expected) => {
    const app = await openScanner();
    act(() => app.platform.liveQr.detect(payload(members)));
    await waitFor(() => expect(app.status()).toBe(expected));
    await expect(app.result).resolves.toBe(true);
  });

  // A session belongs to the server it was opened on, so pairing drops the token and the logged-in
  // flag, in memory and in storage, while the login name is kept.
  it('ends the session of an agent logged in, keeping the last login', async () => {
    AppConfig.mobileLogin = 'agent.demo';
    AppConfig.sessionToken = 'session-123456';
    AppConfig.isLoggedIn = true;
    const app = await openScanner();
    // The stores are filled after opening because the fake platform is reached through the
    // rendered app. They mirror the `AppConfig` values set above, as for an agent who is really
    // logged in.
    app.platform.secureStore.values.set('session_token', 'session-123456');
    app.platform.preferences.values.set('is_logged_in', true);

    act(() => app.platform.liveQr.detect(payload({})));
    await expect(app.result).resolves.toBe(true);

    expect([AppConfig.isLoggedIn, AppConfig.sessionToken, AppConfig.mobileLogin]).toEqual([
      false,
      undefined,
      'agent.demo',
    ]);
    expect(app.platform.secureStore.values.has('session_token')).toBe(false);
    expect(app.platform.preferences.values.get('is_logged_in')).toBe(false);
  });

  it('handles one payload at a time: a second code seen while saving is dropped', async () => {
    const app = await openScanner();
    // Both codes arrive within one `act`, before React renders again. The second is dropped
    // because the first has already set `processing` in the screen's ref; a flag read from
    // rendered state would still be false here.
    act(() => {
      app.platform.liveQr.detect(payload({ device_name: 'Premier' }));
      app.platform.liveQr.detect(JSON.stringify({ server: 'https://other.test', token: 'other-token' }));
    });
    await expect(app.result).resolves.toBe(true);
    expect([AppConfig.baseUrl, AppConfig.deviceName]).toEqual([SERVER, 'Premier']);
  });

  // The third column is the rule's own message, which the screen appends to its fixed sentence in
  // both the status and the snackbar. The rows go from text that is not JSON, through a missing
  // field, to values of the wrong form. In the header row, the line break in the token would
  // otherwise end the header and begin another.
  it.each([
    [
      'an apostrophe inside a value',
      payload({ device_name: "Poste d'Ali" }),
      'QR de connexion illisible : son texte n’est pas du JSON.',
    ],
    [
      'a JSON array',
      JSON.stringify([SERVER, TOKEN]),
      'QR de connexion illisible : un objet JSON est attendu.',
    ],
    ['plain text', 'Bonjour', 'QR de connexion illisible : son texte n’est pas du JSON.'],
    [
      'a web address',
      `${SERVER}/pair?token=${TOKEN}`,
      'QR de connexion illisible : son texte n’est pas du JSON.',
    ],
    [
      'a blank token',
      JSON.stringify({ server: SERVER, token: '  ' }),
      'QR de connexion incomplet : il manque le jeton (« token »).',
    ],
    [
      'a data: server holding a canned answer',
      payload({ server: 'data:application/json,{"result":{"success":true}}' }),
      'Adresse du serveur invalide : une adresse http:// ou https:// complète est attendue.',
    ],
    [
      'a javascript: server',
      payload({ server: 'javascript:alert(1)' }),
      'Adresse du serveur invalide : une adresse http:// ou https:// complète est attendue.',
    ],
    [
      'a server with user-info',
      payload({ server: 'https://agent:pw@bo.mervane.test' }),
      'Adresse du serveur refusée : elle ne doit contenir ni identifiant ni mot de passe.',
    ],
    [
      'a token that cannot be sent as a header',
      payload({ token: `${TOKEN}\r\nX-Evil: 1` }),
      'Jeton d’appareil invalide : lettres, chiffres et signes ASCII seulement, sans espace.',
    ],
    [
      'a token that is an object',
      payload({ token: { value: TOKEN } }),
      'Jeton d’appareil invalide : un texte est attendu.',
    ],
    [
      'the placeholder token of an unpaired phone',
      payload({ token: 'UNPAIRED_HANDSET_VALUE' }),
      'Jeton d’appareil refusé : « UNPAIRED_HANDSET_VALUE » est la valeur d’un appareil non lié.',
    ],
  ])('refuses %s, says why, stores nothing and goes on scanning', async (_case, text, reason) => {
    const app = await openScanner();
    act(() => app.platform.liveQr.detect(text));

    // Waits for the final text, since the status first passes through the validating message.
    await waitFor(() =>
      expect(app.status()).toBe(`QR non reconnu. Scanne le QR de connexion Odoo. ${reason}`),
    );
    expect(
      snack(`QR invalide ou non pris en charge. ${reason}`).closest('.MuiAlert-colorError'),
    ).not.toBeNull();
    // Both stores are fully empty, which shows that the check comes before the first write and
    // leaves no half-saved connection.
    expect(app.platform.secureStore.values.size).toBe(0);
    expect(app.platform.preferences.values.size).toBe(0);
    expect(app.platform.liveQr.running).toBe(true);
    // Even a refused code is shown masked, because the text may hold a real token, as in the web
    // address row.
    expect(app.top().getByTestId('last-detected')).toHaveTextContent(
      'QR détecté (jeton confidentiel masqué)',
    );

    // A good code shown next is still handled.
    act(() => app.platform.liveQr.detect(payload({})));
    await expect(app.result).resolves.toBe(true);
  });

  // A failure while saving is no fault of the code, so it takes the other branch of the screen's
  // error handling: the message says the connection was not stored and gives the cause.
  it('tells a connection that could not be stored apart from a refused code, and stores nothing', async () => {
    const app = await openScanner();
    // The phone's memory of lists and clients is broken for real: pairing cannot forget it.
    await app.platform.remembered.list('sites');
    // The store is used once before the file is opened here, since `DROP TABLE` throws when the
    // table is not there yet. The second connection is closed again so that it holds no lock while
    // the app pairs.
    const file = new Database(join(app.platform.files.root, REMEMBERED_FILE_NAME));
    file.exec('DROP TABLE lists');
    file.close();

    act(() => app.platform.liveQr.detect(payload({})));

    await waitFor(() => expect(app.status()).toMatch(/^Connexion non enregistrée : .*no such table: lists/));
    // Found by role because the snackbar and the status carry the same sentence, which `snack`
    // would find twice.
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(app.status() ?? '');
    expect(alert.closest('.MuiAlert-colorError')).not.toBeNull();
    expect(screen.queryByText('QR invalide ou non pris en charge.')).toBeNull();
    // The token must not be left behind when a later or earlier step of the pairing fails, or the
    // phone would look paired.
    expect(app.platform.secureStore.values.has('device_token')).toBe(false);
    expect(app.platform.liveQr.running).toBe(true);
  });

  // Back gives `undefined`, which the caller can tell from the `true` of a finished pairing.
  it('closes without a result on back, releasing the camera', async () => {
    const app = await openScanner();
    app.pressBack();
    await expect(app.result).resolves.toBeUndefined();
    await waitFor(() => expect(app.platform.liveQr.running).toBe(false));
  });
});

describe('QrScanScreen with records waiting for the current server', () => {
  const CURRENT = 'https://a.example';
  const MOVE = 'Envoyer ces enregistrements au nouveau serveur';

  /** Paired with `CURRENT`, with records waiting: deposits, sales, pre-registrations. */
  async function openWithWaiting(deposits: number, sales: number, preregistrations: number) {
    AppConfig.baseUrl = CURRENT;
    AppConfig.deviceToken = 'tok-a-0123456789';
    const counted: string[] = [];
    // Builds a counter that notes its kind before answering, so a test can tell whether the
    // records were counted at all, apart from what the count was.
    const count = (kind: string, value: number) => async () => {
      counted.push(kind);
      return value;
    };
    const appState = new AppState(() => ({
      countPendingPreregistrations: count('preregistrations', preregistrations),
      countPendingCollections: count('collections', deposits),
      countPendingServiceSales: count('sales', sales),
    }));
    const app = await openScanner(appState);
    // Forgets counts made while the screen was opening; what is left in `counted` afterwards was
    // caused by the scan.
    counted.length = 0;
    return { ...app, counted };
  }

  // The first two rows have three records waiting yet pair at once, since a trailing slash or
  // another path does not change the server. The third does change it, but with 0 + 0 + 0 records
  // nothing could be misdirected.
  it.each([
    ['the same server with a new token', `${CURRENT}/`, false],
    ['another path of the same server', `${CURRENT}/odoo`, false],
    ['another server, nothing waiting', SERVER, true],
  ])('pairs with %s as before', async (_case, server, counts) => {
    const app = counts ? await openWithWaiting(0, 0, 0) : await openWithWaiting(2, 0, 1);
    act(() => app.platform.liveQr.detect(payload({ server })));
    await expect(app.result).resolves.toBe(true);
    expect(app.platform.secureStore.values.get('device_token')).toBe(TOKEN);
    // The records are counted afresh only when they could go elsewhere.
    expect(app.counted.length > 0).toBe(counts);
  });

  // The rows check both wordings: 2 + 0 + 1 gives the plural `3 enregistrements attendent`, 0 + 1
  // + 0 the singular `1 enregistrement attend`. The `as const` keeps the numbers a tuple of three,
  // which the callback takes apart.
  it.each([
    [
      [2, 0, 1],
      '3 enregistrements attendent l’envoi vers https://a.example. Synchronise-les avant d’associer ce téléphone à un autre serveur.',
      `Les 3 enregistrements en attente, faits pour ${CURRENT}, seront envoyés à ${SERVER}`,
    ],
    [
      [0, 1, 0],
      '1 enregistrement attend l’envoi vers https://a.example. Synchronise-le avant d’associer ce téléphone à un autre serveur.',
      `L’enregistrement en attente, fait pour ${CURRENT}, sera envoyé à ${SERVER}`,
    ],
  ] as const)(
    'refuses another server while %j records wait, then pairs once the move is confirmed',
    async ([deposits, sales, preregistrations], refusal, consequence) => {
      const app = await openWithWaiting(deposits, sales, preregistrations);
      act(() => app.platform.liveQr.detect(payload({ device_name: 'Tablette B' })));

      // Up to here the refusal must leave things untouched: both stores empty and the old server
      // still in use.
      await waitFor(() => expect(app.status()).toBe(refusal));
      expect(app.platform.secureStore.values.size).toBe(0);
      expect(app.platform.preferences.values.size).toBe(0);
      expect(AppConfig.baseUrl).toBe(CURRENT);

      // The second step says what it does before anything is stored; cancelling stores nothing.
      await userEvent.click(app.top().getByRole('button', { name: MOVE }));
      const dialog = await screen.findByRole('dialog', { name: `${MOVE} ?` });
      expect(dialog).toHaveTextContent(`${consequence} à la prochaine synchronisation`);
      expect(dialog).toHaveTextContent('La session en cours sera fermée.');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(app.platform.secureStore.values.size).toBe(0);
      // Cancelling closes the dialog but keeps the refused code, so the status stays and the
      // button can be pressed again without a new scan.
      expect(app.status()).toBe(refusal);

      await userEvent.click(app.top().getByRole('button', { name: MOVE }));
      await userEvent.click(
        within(await screen.findByRole('dialog')).getByRole('button', {
          name: 'Associer au nouveau serveur',
        }),
      );
      // No second scan took place: the server, token and name below come from the payload kept at
      // the refusal.
      await expect(app.result).resolves.toBe(true);
      expect([AppConfig.baseUrl, AppConfig.deviceToken, AppConfig.deviceName]).toEqual([
        SERVER,
        TOKEN,
        'Tablette B',
      ]);
    },
  );

  // A refusal does not block the scanner. The next code replaces the refused one, and being for
  // `CURRENT` it pairs although 1 + 1 + 1 records still wait.
  it('takes a code of the current server instead of a refused one', async () => {
    const app = await openWithWaiting(1, 1, 1);
    act(() => app.platform.liveQr.detect(payload({})));
    await waitFor(() => expect(app.status()).toMatch(/^3 enregistrements attendent/));
    act(() => app.platform.liveQr.detect(payload({ server: CURRENT })));
    await expect(app.result).resolves.toBe(true);
    expect(AppConfig.baseUrl).toBe(CURRENT);
  });

  // Not knowing the count must not be taken for zero: the error stops the pairing before anything
  // is saved, and its message reaches the agent.
  it('pairs nowhere when the waiting records cannot be counted, and says why', async () => {
    AppConfig.baseUrl = CURRENT;
    const broken = async (): Promise<number> => {
      throw new Error('database is locked');
    };
    // All three counters fail, so the outcome does not depend on which one is asked first.
    const app = await openScanner(
      new AppState(() => ({
        countPendingPreregistrations: broken,
        countPendingCollections: broken,
        countPendingServiceSales: broken,
      })),
    );
    act(() => app.platform.liveQr.detect(payload({})));
    await waitFor(() => expect(app.status()).toBe('Connexion non enregistrée : database is locked'));
    expect(app.platform.secureStore.values.size).toBe(0);
  });
});

describe('QrScanScreen camera errors', () => {
  // The title follows the boolean given to `LiveQrCameraError`: true for a denied permission,
  // which sends the agent to the Android settings, false for other faults, which suggest closing
  // other apps.
  it.each([
    [
      'a refused permission',
      new LiveQrCameraError('NotAllowedError', true),
      'Accès à la caméra refusé',
      'Ouvrez Paramètres Android > Applications > Mervane Agent > Autorisations > Appareil photo, puis autorisez la caméra.',
    ],
    [
      'a camera in use',
      new LiveQrCameraError('NotReadableError', false),
      'Impossible de démarrer la caméra',
      'Fermez les autres applications utilisant la caméra, vérifiez l’autorisation Appareil photo, puis réessayez.',
    ],
  ])('shows %s and restarts the camera on "Réessayer"', async (_case, error, title, hint) => {
    const app = renderWithApp(<p>Page d’accueil</p>);
    // Set before the push, because the camera starts as the screen appears. `openScanner` would
    // not do here: it waits for a running camera.
    app.platform.liveQr.startError = error;
    // `void` keeps the push promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous and wait for a screen that stays open.
    act(() => void app.navigator().push(<QrScanScreen />));

    const panel = await app.top().findByRole('alert');
    expect(panel).toHaveTextContent(title);
    expect(panel).toHaveTextContent(hint);
    expect(panel).toHaveTextContent(`Code : ${error.code}`);

    // Cleared before the click, or the new start would fail in the same way.
    app.platform.liveQr.startError = null;
    await userEvent.click(app.top().getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(app.platform.liveQr.running).toBe(true));
    expect(app.top().queryByRole('alert')).toBeNull();
    expect(app.top().getByRole('status')).toHaveTextContent(ALIGN);
    // The failed start counts as well: one from opening, one from the retry.
    expect(app.platform.liveQr.starts).toHaveLength(2);
  });

  // The fault comes after a successful start, so it reaches the screen by another way than
  // `startError` but must end in the same panel.
  it('shows the panel when a running camera stops on its own', async () => {
    const app = await openScanner();
    act(() => app.platform.liveQr.fail(new LiveQrCameraError('TrackEnded', false)));
    expect(await app.top().findByRole('alert')).toHaveTextContent('Code : TrackEnded');
  });
});

describe('QrScanScreen Google Play reader', () => {
  // The Google button belongs to the camera error panel, so a camera fault is the way to reach it.
  // The fault is removed once the panel shows, so that the restart after the reader can succeed.
  async function openOnCameraError() {
    const app = renderWithApp(<p>Page d’accueil</p>);
    app.platform.liveQr.startError = new LiveQrCameraError('NotFoundError', false);
    let result!: Promise<unknown>;
    act(() => {
      result = app.navigator().push(<QrScanScreen />);
    });
    await app.top().findByRole('alert');
    app.platform.liveQr.startError = null;
    const status = () => app.top().getByRole('status').textContent;
    return { ...app, result, status };
  }

  // The last column tells whether a snackbar repeats the status. Cancelling was the agent's own
  // choice and shows in the status alone; a reader that cannot work is announced twice. A text of
  // three spaces is treated as a cancel.
  it.each<[string, NativeQrOutcome, string, boolean]>([
    ['a cancel', { kind: 'cancelled' }, 'Lecture annulée. Vous pouvez réessayer.', false],
    ['a blank text', { kind: 'text', text: '   ' }, 'Lecture annulée. Vous pouvez réessayer.', false],
    [
      'a missing handler',
      { kind: 'missingPlugin' },
      'Le lecteur Google n’est pas disponible dans cette version.',
      true,
    ],
    [
      'a platform error',
      { kind: 'platformError', code: 'MODULE_UNAVAILABLE' },
      'Lecteur Google indisponible (MODULE_UNAVAILABLE). Vérifiez les services Google Play et la connexion Internet.',
      true,
    ],
  ])('after %s restarts the camera and tells why', async (_case, outcome, message, snackShown) => {
    const app = await openOnCameraError();
    app.platform.nativeQr.outcomes.push(outcome);
    // Holds the reader's answer back so that the opening message and the spinner can be checked;
    // without it they could be gone before the assertions run.
    app.platform.nativeQr.holdOpen();

    await userEvent.click(app.top().getByRole('button', { name: 'Scanner avec Google Play' }));
    expect(app.status()).toBe('Ouverture du lecteur QR Google Play...');
    expect(app.top().getByRole('progressbar')).toBeInTheDocument();

    act(() => app.platform.nativeQr.release());
    await waitFor(() => expect(app.status()).toBe(message));
    await waitFor(() => expect(app.platform.liveQr.running).toBe(true));
    // The first start failed on opening and the second follows the reader's return.
    expect(app.platform.liveQr.starts).toHaveLength(2);
    // Two matches are the status and the snackbar, one is the status alone.
    expect(screen.queryAllByText(message)).toHaveLength(snackShown ? 2 : 1);
  });

  // The reader's text takes the same road as a camera code, up to closing the screen with `true`.
  it('pairs with the text the reader gives back', async () => {
    const app = await openOnCameraError();
    app.platform.nativeQr.outcomes.push({ kind: 'text', text: payload({ device_name: 'Tablette 2' }) });

    await userEvent.click(app.top().getByRole('button', { name: 'Scanner avec Google Play' }));

    await expect(app.result).resolves.toBe(true);
    expect(AppConfig.deviceName).toBe('Tablette 2');
    expect(app.platform.nativeQr.calls).toBe(1);
  });
});

describe('QrScanScreen picture', () => {
  const PICTURE = 'Lire le QR depuis une image';
  const REJECTED = 'QR invalide ou non pris en charge.';
  const NO_QR = 'Aucun QR lisible dans cette image. Choisis une image nette du QR de connexion.';

  // The list holds an empty text, then `Tablette 3`, then `Autre`. The empty one is skipped, the
  // next is used and the rest are ignored.
  it('pairs with the first QR of the chosen picture, as a scanned code', async () => {
    const app = await openScanner();
    app.platform.qrPicture.outcomes.push({
      kind: 'texts',
      texts: ['', payload({ device_name: 'Tablette 3' }), payload({ device_name: 'Autre' })],
    });
    await userEvent.click(app.top().getByRole('button', { name: PICTURE }));

    await waitFor(() => {
      expect(app.status()).toBe('Connexion enregistrée pour Tablette 3.');
      expect(app.top().getByTestId('last-detected')).toHaveTextContent(
        'QR détecté (jeton confidentiel masqué)',
      );
    });
    await expect(app.result).resolves.toBe(true);
    expect([AppConfig.baseUrl, AppConfig.deviceToken, AppConfig.deviceName]).toEqual([
      SERVER,
      TOKEN,
      'Tablette 3',
    ]);
  });

  const NOT_JSON = 'QR de connexion illisible : son texte n’est pas du JSON.';

  // A QR with the wrong content gets the reason of the broken rule, since it went through the scan
  // checks. An empty list and an unreadable file both end without text and share one message.
  it.each<[string, QrPictureOutcome | Error, string, string]>([
    [
      'a QR that is not a connection',
      { kind: 'texts', texts: ['Bonjour'] },
      `QR non reconnu. Scanne le QR de connexion Odoo. ${NOT_JSON}`,
      `${REJECTED} ${NOT_JSON}`,
    ],
    ['a picture without QR', { kind: 'texts', texts: [] }, NO_QR, REJECTED],
    ['a file that is not a picture', new Error('Unsupported image format'), NO_QR, REJECTED],
  ])('refuses %s, stores nothing and stays open', async (_case, outcome, status, message) => {
    const app = await openScanner();
    app.platform.qrPicture.outcomes.push(outcome);
    await userEvent.click(app.top().getByRole('button', { name: PICTURE }));

    await waitFor(() => expect(app.status()).toBe(status));
    expect(snack(message).closest('.MuiAlert-colorError')).not.toBeNull();
    expect(app.platform.secureStore.values.has('device_token')).toBe(false);
    // The busy flags must be released on refusal too, or the agent could not try another picture.
    expect(app.top().getByRole('button', { name: PICTURE })).toBeEnabled();
    expect(app.platform.liveQr.running).toBe(true);
  });

  it('shows progress and takes no second choice while a picture is being read', async () => {
    const app = await openScanner();
    app.platform.qrPicture.outcomes.push({ kind: 'texts', texts: [payload({})] });
    // Keeps the picture unread until `release`, so that the busy state lasts long enough to be
    // checked.
    app.platform.qrPicture.holdOpen();
    await userEvent.click(app.top().getByRole('button', { name: PICTURE }));
    expect(app.status()).toBe('Lecture du QR dans l’image...');
    // Named, because the screen has another spinner for the camera with a label of its own.
    expect(app.top().getByRole('progressbar', { name: 'Lecture de l’image' })).toBeInTheDocument();
    expect(app.top().getByRole('button', { name: PICTURE })).toBeDisabled();

    act(() => app.platform.qrPicture.release());
    await expect(app.result).resolves.toBe(true);
    // One call in total: the disabled button let no second picker open.
    expect(app.platform.qrPicture.calls).toBe(1);
  });

  // Closing the picker is not an error, so the status returns to the aligning hint and no
  // rejection appears.
  it('goes back to scanning without a word when no picture is chosen', async () => {
    const app = await openScanner();
    app.platform.qrPicture.outcomes.push({ kind: 'cancelled' });
    await userEvent.click(app.top().getByRole('button', { name: PICTURE }));
    await waitFor(() => expect(app.top().getByRole('button', { name: PICTURE })).toBeEnabled());
    expect(app.status()).toBe(ALIGN);
    expect(screen.queryByText(REJECTED)).toBeNull();
    expect(app.platform.qrPicture.calls).toBe(1);
  });
});
