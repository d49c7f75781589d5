/*
 * Runs the mobile API client against a back office started for the run, and checks what the client
 * sends, returns and throws. Requests go straight to the back office unless a test points
 * AppConfig.baseUrl at a relay, which records them in `seen` and can replace the answer. Failures
 * are planted through an admin endpoint and stored records are read back through another, both
 * bypassing the relay. The back office and its data directory are shared by the tests, while
 * configuration, platform, faults and relay state are reset before each one, so tests stay apart
 * by giving their records fresh uids.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedIds, startBackoffice } from '../../../backoffice/src/server';
import { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { MissingPhotoError } from './preregistrationPayload';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { platform, setPlatform } from '../platform/platform';
import { seededSale } from '../testing/seededRecords';
import {
  ApiServerException,
  HttpStatusException,
  MobileSessionExpiredException,
  NetworkException,
  TimeoutException,
  UnreadableAnswerException,
} from './apiErrors';
import { ApiService, type ResultMap } from './ApiService';
import { AppConfig } from './AppConfig';
import { AuthService } from './AuthService';

type Backoffice = Awaited<ReturnType<typeof startBackoffice>>;
/**
 * In the tests below, `ms` goes with 'delay', `json` with 'garbage', and `message` and `as` with
 * 'refuse'. A refusal set `as: 'result'` arrives inside the JSON-RPC result rather than as a
 * JSON-RPC error, and the client handles the two separately.
 */
type FaultSetting = { kind: string; ms?: number; message?: string; as?: 'error' | 'result'; json?: boolean };

interface SeenRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Compared in full with the thrown message, so it has to match the client's wording to the
 * character.
 */
const DIFFERENT_DATA =
  'Référence déjà reçue dans Odoo avec des données différentes. Vérification manuelle requise.';

/**
 * Assigned in beforeAll, so helpers may read it when called but not while the module or a describe
 * body is being evaluated.
 */
let backoffice: Backoffice;
let dataDir: string;

/** A loopback relay in front of the back office that keeps what the phone really sent. */
let relay: Server;
/**
 * Known only once the relay listens, because the system picks the port. It carries no trailing
 * slash.
 */
let relayUrl: string;
/**
 * Filled in the order in which request bodies finish arriving. Tests empty it in place, since the
 * relay's handler and the assertions share this one array.
 */
const seen: SeenRequest[] = [];
interface RelayAnswer {
  status?: number;
  contentType: string;
  body: string;
}
/** When it gives an answer, the relay sends that instead: shapes and sequences the back office never gives. */
let relayOverride: ((path: string) => RelayAnswer | undefined) | undefined;

/**
 * Resolves when the relay accepts connections, so relayUrl is set before any test reads it. The
 * body is collected whole before anything is decided, because it is needed both for the record in
 * `seen` and for forwarding.
 */
function startRelay(target: URL): Promise<void> {
  relay = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the override is consulted, so requests answered by the relay itself are
      // counted too.
      seen.push({ path: req.url ?? '', headers: req.headers, body: body.toString('utf8') });
      const override = relayOverride?.(req.url ?? '');
      // Undefined means "forward this one", which lets an override pick single requests and leave
      // the others to the back office.
      if (override !== undefined) {
        res.writeHead(override.status ?? 200, { 'Content-Type': override.contentType });
        res.end(override.body);
        return;
      }
      // Method, path and headers are passed on unchanged. The body is forwarded as the original
      // bytes, not the decoded string, so the Content-Length header still fits it.
      const upstream = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // A connection dropped by the back office becomes a dropped connection for the client as
      // well. Answering with a status here would turn a network failure into an HTTP one and
      // change which exception the client raises.
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  });
  return new Promise((resolve) =>
    relay.listen(0, '127.0.0.1', () => {
      relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

function adminHeaders(): Record<string, string> {
  // Built on each call because the password belongs to the running back office, which does not
  // exist when the module loads.
  const basic = Buffer.from(`admin:${backoffice.adminPassword}`).toString('base64');
  return { Authorization: `Basic ${basic}`, 'Content-Type': 'application/json' };
}

/**
 * Plants a failure on one endpoint path. With `times` set to 1 it hits the next request and is
 * then spent. Without it, JSON.stringify drops the key and the tests count on the fault lasting
 * until clearFaults runs.
 */
async function setFault(endpoint: string, fault: FaultSetting, times?: number): Promise<void> {
  const answer = await fetch(`${backoffice.url}/admin/api/faults`, {
    method: 'POST',
    headers: adminHeaders(),
    body: JSON.stringify({ endpoint, fault, times }),
  });
  // Checked here so that a fault that was not accepted fails at its cause rather than as a
  // puzzling result later in the test.
  expect(answer.ok).toBe(true);
}

async function clearFaults(): Promise<void> {
  const answer = await fetch(`${backoffice.url}/admin/api/faults`, {
    method: 'DELETE',
    headers: adminHeaders(),
  });
  expect(answer.ok).toBe(true);
}

interface ReceivedRecord {
  kind: string;
  mobile_uid: string;
  payload: Record<string, unknown>;
}

/**
 * Reads what the back office actually stored, which tells a real single delivery from a client
 * that merely reported success. Filtering by uid is needed because records of earlier tests are
 * still there.
 */
async function receivedRecords(mobileUid: string): Promise<ReceivedRecord[]> {
  const answer = await fetch(`${backoffice.url}/admin/api/records`, { headers: adminHeaders() });
  const { records } = (await answer.json()) as { records: ReceivedRecord[] };
  return records.filter((r) => r.mobile_uid === mobileUid);
}

/** Logs in the way the login screen does and keeps the session in the configuration. */
async function logIn(): Promise<void> {
  // Uses whatever AppConfig.baseUrl is at the time, so a login made after switching to the relay
  // also lands in `seen`.
  const result = await new ApiService().login(backoffice.demo.login, backoffice.demo.password);
  expect(result.success).toBe(true);
  await AppConfig.saveLogin(undefined, undefined, backoffice.demo.login, String(result.session_token));
}

function envelopeOf(request: SeenRequest): Record<string, unknown> {
  return JSON.parse(request.body) as Record<string, unknown>;
}

let uidCounter = 0;
/**
 * Keeps the first 24 characters of a random UUID, which end with its fourth hyphen, and fills the
 * last group with a counter padded to 12 digits. The seventh uid therefore ends in 000000000007:
 * still shaped like a UUID, and distinct within the run even without the random part.
 */
function newUid(): string {
  uidCounter += 1;
  return `${crypto.randomUUID().slice(0, 24)}${String(uidCounter).padStart(12, '0')}`;
}

/**
 * The overrides are spread last, so they win over the defaults. Two calls give two different uids;
 * a test about repeats must reuse one record or copy its fields.
 */
function savingsRequest(
  overrides: Partial<ConstructorParameters<typeof FieldCollection>[0]> = {},
): FieldCollection {
  return new FieldCollection({
    localUid: newUid(),
    operationType: 'savings_request',
    clientRef: 'CLI-0001',
    productName: 'Épargne à vue',
    savingsProductId: seedIds.savingsProducts.aVue,
    amount: 25.5,
    currencyCode: 'USD',
    paymentMethod: 'cash',
    createdAt: '2024-03-05T14:07:09.123',
    ...overrides,
  });
}

// The order matters: the back office needs its directory, and the relay needs the back office's
// address.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'api-service-'));
  backoffice = await startBackoffice({ port: 0, dataDir, quiet: true });
  await startRelay(new URL(backoffice.url));
});

afterAll(async () => {
  // Server.close waits for open connections to end, so kept-alive ones are cut first to stop the
  // teardown from hanging. The directory goes last, once the back office that uses it has closed.
  relay.closeAllConnections();
  await new Promise((resolve) => relay.close(resolve));
  await backoffice.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Each test starts paired with the back office but logged out, and talks to it directly rather
// than through the relay. Faults set without a count would otherwise leak into the next test.
beforeEach(async () => {
  AppConfig.resetForTests();
  setPlatform(createMemoryPlatform());
  const { deviceToken, deviceCode, deviceName } = backoffice.demo;
  await AppConfig.saveConnection(backoffice.url, deviceToken, deviceCode, deviceName);
  await clearFaults();
  seen.length = 0;
  relayOverride = undefined;
});

/**
 * Switches the client to the relay and answers whatever path it asks for, until the next call
 * replaces the answer or the next test resets it. A string is sent raw, which allows bodies that
 * are not JSON; other values are wrapped as a JSON-RPC result with the fixed id 1, not the id of
 * the request.
 */
function answerThroughRelay(result: unknown, contentType = 'application/json'): void {
  AppConfig.baseUrl = relayUrl;
  const body = typeof result === 'string' ? result : JSON.stringify({ jsonrpc: '2.0', id: 1, result });
  relayOverride = () => ({ contentType, body });
}

describe('requests as the back office receives them', () => {
  it('posts a JSON-RPC envelope with the device and session headers', async () => {
    // Logging in before the switch to the relay keeps the login out of `seen`, so exactly one
    // request is expected below.
    await logIn();
    // The added slash checks that base address and path are joined without doubling it: the path
    // received must start with a single one.
    AppConfig.baseUrl = `${relayUrl}/`;
    const before = Date.now();
    await new ApiService().searchClients('  kabongo ');

    expect(seen).toHaveLength(1);
    const [sent] = seen;
    expect(sent.path).toBe('/mf/mobile/catalog/clients');
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-device-token': backoffice.demo.deviceToken,
      authorization: `Bearer ${backoffice.demo.deviceToken}`,
      'x-session-token': AppConfig.sessionToken,
    });
    const envelope = envelopeOf(sent);
    // Comparing arrays checks the order of the keys as well as their presence.
    expect(Object.keys(envelope)).toEqual(['jsonrpc', 'method', 'params', 'id']);
    // The query was given with spaces around it and must arrive trimmed.
    expect(envelope).toMatchObject({ jsonrpc: '2.0', method: 'call', params: { query: 'kabongo' } });
    expect(Number.isInteger(envelope.id)).toBe(true);
    // The id is expected to be a millisecond clock reading taken during the call, hence the bounds
    // on both sides.
    expect(envelope.id).toBeGreaterThanOrEqual(before);
    expect(envelope.id).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    [' ', true],
  ])('with session token %j sends X-Session-Token: %s', async (token, sent) => {
    AppConfig.baseUrl = relayUrl;
    AppConfig.sessionToken = token;
    await new ApiService().ping();
    // Tests for the header's presence, not its value, because HTTP strips surrounding spaces: a
    // token made of one space arrives as a header with nothing in it.
    expect('x-session-token' in seen[0].headers).toBe(sent);
    expect(envelopeOf(seen[0]).params).toEqual({});
  });

  it('adds the session of each request to the one the service was built with', async () => {
    AppConfig.baseUrl = relayUrl;
    // Built while no session exists. The token must then be picked up from the configuration at
    // request time, or screens holding an older service would stay logged out.
    const builtBeforeLogin = new ApiService();
    await logIn();
    const token = AppConfig.sessionToken;
    await builtBeforeLogin.ping();
    // The last request is looked at because the login went through the relay too and is in `seen`
    // before it.
    expect(seen.at(-1)?.headers['x-session-token']).toBe(token);

    // The opposite case: this service is built while logged in, and local logout then clears the
    // configuration. It must still send the token it was built with, otherwise the server could
    // not be told which session to end.
    const builtBeforeLogout = new ApiService();
    await new AuthService().logout();
    await builtBeforeLogout.logout();
    expect(seen.at(-1)?.headers['x-session-token']).toBe(token);
  });
});

describe('session calls', () => {
  it('logs in and hands back a refusal as a result, not a failure', async () => {
    const api = new ApiService();
    const accepted = await api.login(backoffice.demo.login, backoffice.demo.password);
    expect(accepted).toMatchObject({ success: true, device: { code: backoffice.demo.deviceCode } });
    expect(String(accepted.session_token).trim()).not.toBe('');

    // A wrong password resolves with success false instead of rejecting, so callers have to check
    // the result and cannot rely on a catch.
    const refused = await api.login(backoffice.demo.login, 'wrong password');
    expect(refused.success).toBe(false);
    expect(refused.message).toEqual(expect.any(String));
  });

  it('logs out on the server and locally, keeping the pairing', async () => {
    await logIn();
    // Kept aside because the local logout below clears it, and the last step needs it again.
    const token = AppConfig.sessionToken;
    expect(await new ApiService().logout()).toMatchObject({ success: true });
    // The two logouts do separate work: the one above ends the session on the server, this one
    // clears the login on the phone. The device token survives, so the phone need not be paired
    // again.
    await new AuthService().logout();
    const { isLoggedIn, sessionToken, mobileLogin, deviceToken } = AppConfig;
    expect({ isLoggedIn, sessionToken, mobileLogin }).toEqual({
      isLoggedIn: false,
      sessionToken: undefined,
      mobileLogin: undefined,
    });
    expect(deviceToken).toBe(backoffice.demo.deviceToken);

    // The server forgot the session too.
    AppConfig.sessionToken = token;
    // With the old token put back, only the server can reject the call, which proves the session
    // ended there and not just locally.
    await expect(new ApiService().fetchSites()).rejects.toBeInstanceOf(MobileSessionExpiredException);
  });

  it.each<[string, FaultSetting, ResultMap]>([
    ['an HTML 404 page', { kind: 'html404' }, { success: false, message: 'Réponse serveur non lisible.' }],
    ['an unreadable body', { kind: 'garbage' }, { success: false, message: 'Réponse serveur non lisible.' }],
    [
      'an unreadable body labelled JSON',
      { kind: 'garbage', json: true },
      { success: false, message: 'Réponse serveur non lisible.' },
    ],
    [
      'an error with data',
      { kind: 'refuse', message: 'Appareil bloqué' },
      { success: false, message: 'Appareil bloqué' },
    ],
    ['an error without data', { kind: 'refuse' }, { success: false, message: 'Odoo Server Error' }],
  ])('ping answered with %s', async (_case, fault, expected) => {
    await setFault('/mf/mobile/ping', fault);
    // Ping turns unreadable answers and refusals into a result with success false. The catalogue
    // calls throw for the same faults.
    expect(await new ApiService().ping()).toEqual(expected);
  });

  it('raises transport failures instead of a result', async () => {
    await setFault('/mf/mobile/ping', { kind: 'http502' }, 1);
    await expect(new ApiService().ping()).rejects.toEqual(new HttpStatusException(502));

    // The answer is held back for 1,500 ms and the client gives up after 200 ms, so the timeout
    // wins with a wide margin even on a slow machine.
    await setFault('/mf/mobile/ping', { kind: 'delay', ms: 1_500 }, 1);
    // Matching on `constructor` checks the exception's class and its phase in one assertion, on
    // one request.
    await expect(new ApiService({ timeoutMs: 200 }).ping()).rejects.toMatchObject({
      constructor: TimeoutException,
      phase: 'request',
    });

    // Nothing is expected to listen on port 1, so the connection fails before any HTTP exchange
    // and must surface as a network error, not a status or a timeout.
    AppConfig.baseUrl = 'http://127.0.0.1:1';
    await expect(new ApiService().ping()).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('answers the back office never gives', () => {
  it('an empty login result is a refusal with its own message', async () => {
    answerThroughRelay({});
    expect(await new ApiService().login('a', 'b')).toEqual({
      success: false,
      message: 'Réponse vide du serveur.',
    });
  });

  it('an empty 200 answer is invalid', async () => {
    answerThroughRelay('');
    expect(await new ApiService().ping()).toEqual({ success: false, message: 'Réponse serveur invalide.' });
  });

  it('a catalogue without items is empty, one with items that are no list fails', async () => {
    answerThroughRelay({ success: true });
    expect(await new ApiService().fetchSites()).toEqual([]);
    answerThroughRelay({ success: true, items: null });
    expect(await new ApiService().fetchSites()).toEqual([]);
    // Missing or null items mean an empty catalogue, but a value of the wrong shape must fail.
    // Treating it as empty would hide a broken answer behind a blank list.
    answerThroughRelay({ success: true, items: { id: 1 } });
    await expect(new ApiService().fetchSites()).rejects.toEqual(
      new UnreadableAnswerException('Catalogue des sites indisponible.'),
    );
  });
});

describe('catalogue calls', () => {
  // Runs after the file-level beforeEach, so the session is stored in the fresh configuration and
  // the login goes directly to the back office.
  beforeEach(logIn);

  it('returns the items of each catalogue and of a client search', async () => {
    const api = new ApiService();
    expect(await api.fetchSites()).toContainEqual({ id: seedIds.sites.gombe, name: 'Agence Gombe' });
    expect(await api.fetchSavingsProducts()).toContainEqual({ id: 3, code: 'eav', name: 'Épargne à vue' });
    expect(await api.fetchServiceCatalog()).toContainEqual(
      expect.objectContaining({ id: seedIds.services.card, allow_cash: true, allow_savings: true }),
    );
    const [client] = await api.searchClients(' CLI-0002 ');
    expect(client).toMatchObject({
      ref: 'CLI-0002',
      accounts: [expect.objectContaining({ currency_code: 'USD' })],
    });
  });

  // Each row holds a method name, its path, the call and its fallback message. The call takes the
  // service as an argument so that it is built inside the test, after the login, and not while the
  // table is being defined.
  const calls: [string, string, (api: ApiService) => Promise<unknown[]>, string][] = [
    [
      'fetchSites',
      '/mf/mobile/catalog/sites',
      (api) => api.fetchSites(),
      'Catalogue des sites indisponible.',
    ],
    [
      'fetchSavingsProducts',
      '/mf/mobile/catalog/savings-products',
      (api) => api.fetchSavingsProducts(),
      'Catalogue des produits indisponible.',
    ],
    [
      'fetchServiceCatalog',
      '/mf/mobile/services/catalog',
      (api) => api.fetchServiceCatalog(),
      'Catalogue de services indisponible.',
    ],
    [
      'searchClients',
      '/mf/mobile/catalog/clients',
      (api) => api.searchClients('x'),
      'Recherche client indisponible.',
    ],
  ];

  it.each(calls)(
    '%s refused without a message fails with its own fallback',
    async (_name, path, call, fallback) => {
      // No message is given, so the client has to supply its own. The four fallbacks differ, which
      // catches a message wired to the wrong method.
      await setFault(path, { kind: 'refuse', as: 'result' });
      await expect(call(new ApiService())).rejects.toEqual(new ApiServerException(fallback));
    },
  );

  it.each(calls)('%s tells an expired session apart', async (_name, path, call) => {
    await setFault(path, { kind: 'sessionExpired' });
    await expect(call(new ApiService())).rejects.toEqual(new MobileSessionExpiredException());
  });

  it('fails with the server’s own message and on a 502', async () => {
    await setFault('/mf/mobile/catalog/sites', { kind: 'refuse', message: 'Site fermé' }, 1);
    await expect(new ApiService().fetchSites()).rejects.toEqual(new ApiServerException('Site fermé'));
    await setFault('/mf/mobile/catalog/sites', { kind: 'http502' }, 1);
    await expect(new ApiService().fetchSites()).rejects.toBeInstanceOf(HttpStatusException);
  });

  // The screens fall back on what the phone remembers for the first kind only.
  it.each<[string, FaultSetting, boolean]>([
    ['an HTML 404 page', { kind: 'html404' }, true],
    ['an unreadable body', { kind: 'garbage' }, true],
    ['an unreadable body labelled JSON', { kind: 'garbage', json: true }, true],
    ['a refusal with a message', { kind: 'refuse', message: 'Catalogue fermé' }, false],
    ['a refusal as a result without message', { kind: 'refuse', as: 'result' }, false],
  ])('tells an unreadable answer apart from a refusal: %s', async (_name, fault, unreadable) => {
    await setFault('/mf/mobile/services/catalog', fault, 1);
    // Turns the rejection into a value so that two assertions can look at the same error. A call
    // that wrongly succeeds yields null and fails the first of them.
    const failure: unknown = await new ApiService().fetchServiceCatalog().then(
      () => null,
      (error: unknown) => error,
    );
    // Both kinds pass this check when the answer is unreadable, since that exception is a
    // subclass. Code that tells them apart must test for the subclass first.
    expect(failure).toBeInstanceOf(ApiServerException);
    expect(failure instanceof UnreadableAnswerException).toBe(unreadable);
  });

  it('fails on a session the server no longer knows', async () => {
    // Replaces the valid token left by the login with one the server did not issue.
    AppConfig.sessionToken = 'not-a-session-token';
    await expect(new ApiService().fetchSavingsProducts()).rejects.toBeInstanceOf(
      MobileSessionExpiredException,
    );
  });
});

describe('uploads', () => {
  beforeEach(logIn);

  // A function, so the list is read at the moment of the assertion.
  const paths = () => seen.map((r) => r.path);

  describe('savings requests', () => {
    // A savings request is uploaded by asking for the status of its uid and sending it only if the
    // back office does not hold it. The first call makes both requests; the second finds the
    // record and stops after the status, giving three requests in total.
    it('sends a new request once; a repeat completes through the status without a second send', async () => {
      AppConfig.baseUrl = relayUrl;
      const record = savingsRequest();
      await new ApiService().syncOneCollection(record);
      await new ApiService().syncOneCollection(record);

      expect(paths()).toEqual([
        '/mf/mobile/status/savings-request',
        '/mf/mobile/sync/savings-request',
        '/mf/mobile/status/savings-request',
      ]);
      expect(envelopeOf(seen[0]).params).toEqual({ mobile_uid: record.localUid });
      expect(envelopeOf(seen[1]).params).toEqual(record.toApiPayload());
      const stored = await receivedRecords(record.localUid);
      expect(stored).toHaveLength(1);
      expect(stored[0].payload).toMatchObject({ amount: 25.5, client_ref: 'CLI-0001' });
    });

    it('accepts the held request in another currency case and within the amount tolerance', async () => {
      const record = savingsRequest({ currencyCode: 'usd' });
      await new ApiService().syncOneCollection(record);
      // The copy keeps the uid and differs by 0.000001 in the amount. Held and local data must
      // count as equal here, or rounding alone would block a repeat.
      await new ApiService().syncOneCollection(new FieldCollection({ ...record, amount: 25.500001 }));
      expect(await receivedRecords(record.localUid)).toHaveLength(1);
    });

    it('refuses, and does not send, a record whose reference the back office holds with other data', async () => {
      const record = savingsRequest();
      await new ApiService().syncOneCollection(record);
      // Switched after the first upload, so the list of paths below covers the second attempt
      // alone.
      AppConfig.baseUrl = relayUrl;

      // Same uid, but 30 against the stored 25.5. The status answer alone has to stop the upload;
      // the checks below confirm that no send followed and that the stored amount is unchanged.
      await expect(
        new ApiService().syncOneCollection(new FieldCollection({ ...record, amount: 30 })),
      ).rejects.toEqual(new ApiServerException(DIFFERENT_DATA));
      expect(paths()).toEqual(['/mf/mobile/status/savings-request']);
      expect((await receivedRecords(record.localUid))[0].payload).toMatchObject({ amount: 25.5 });
    });

    // From the phone, this failure looks the same as one where nothing was stored. After a failed
    // send the client asks for the status again, finds the record and resolves normally, so the
    // user is not told of a failure that did not happen.
    it('completes through the recheck when the connection drops after the back office stored it', async () => {
      await setFault('/mf/mobile/sync/savings-request', { kind: 'storeThenDrop' }, 1);
      const record = savingsRequest();
      await new ApiService().syncOneCollection(record);
      expect(await receivedRecords(record.localUid)).toHaveLength(1);
    });

    // The recheck must not mask the reason for the failed send. Nothing is stored in the three
    // attempts, so one record can be reused, and each fault is spent by the single send of its
    // attempt.
    it('raises the send’s own failure when the recheck finds nothing', async () => {
      await setFault('/mf/mobile/sync/savings-request', { kind: 'refuse', message: 'Compte bloqué' }, 1);
      const record = savingsRequest();
      await expect(new ApiService().syncOneCollection(record)).rejects.toEqual(
        new ApiServerException('Compte bloqué'),
      );

      await setFault('/mf/mobile/sync/savings-request', { kind: 'refuse', as: 'result' }, 1);
      await expect(new ApiService().syncOneCollection(record)).rejects.toEqual(
        new ApiServerException('Échec de synchronisation du dépôt épargne.'),
      );

      await setFault('/mf/mobile/sync/savings-request', { kind: 'http502' }, 1);
      await expect(new ApiService().syncOneCollection(record)).rejects.toBeInstanceOf(HttpStatusException);
      expect(await receivedRecords(record.localUid)).toHaveLength(0);
    });

    it('raises the recheck’s failure when the recheck itself fails', async () => {
      AppConfig.baseUrl = relayUrl;
      await setFault('/mf/mobile/sync/savings-request', { kind: 'storeThenDrop' }, 1);
      let statusCalls = 0;
      // The counter goes up only for the status path, because && stops before it on other paths.
      // The first status call makes it 1 and is forwarded, the send is forwarded and dropped, and
      // the second status call makes it 2 and gets the 502.
      relayOverride = (path) =>
        path === '/mf/mobile/status/savings-request' && ++statusCalls === 2
          ? { status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }
          : undefined;
      // The 502 comes from the recheck, while the send failed with a dropped connection. Reporting
      // the recheck's error leaves it open whether the record was stored.
      await expect(new ApiService().syncOneCollection(savingsRequest())).rejects.toEqual(
        new HttpStatusException(502),
      );
    });

    it('sends nothing when the status cannot be checked', async () => {
      AppConfig.baseUrl = relayUrl;
      await setFault('/mf/mobile/status/savings-request', { kind: 'refuse', as: 'result' }, 1);
      const record = savingsRequest();
      await expect(new ApiService().syncOneCollection(record)).rejects.toEqual(
        new ApiServerException('Vérification de collecte indisponible.'),
      );
      await setFault('/mf/mobile/status/savings-request', { kind: 'sessionExpired' }, 1);
      await expect(new ApiService().syncOneCollection(record)).rejects.toBeInstanceOf(
        MobileSessionExpiredException,
      );
      // One status request per attempt and no send: without knowing what the back office holds,
      // the client must not upload.
      expect(paths()).toEqual(['/mf/mobile/status/savings-request', '/mf/mobile/status/savings-request']);
    });

    it('leaves exactly one record after twenty concurrent repeats', async () => {
      const record = savingsRequest();
      // Several calls may see "not held" before the first record is stored, so the status check
      // alone cannot prevent duplicates. allSettled waits for all twenty, so the count below is
      // taken when none is still running.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 20 }, () => new ApiService().syncOneCollection(record)),
      );
      // Comparing the filtered list with an empty one shows the rejection reasons if the test
      // fails.
      expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
      expect(await receivedRecords(record.localUid)).toHaveLength(1);
    });
  });

  it('sends other collections straight to the collection endpoint', async () => {
    AppConfig.baseUrl = relayUrl;
    const record = savingsRequest({ operationType: 'loan_repayment' });
    // Whether the back office accepts this record is irrelevant here; the error is swallowed
    // because only the path is checked, and no status request may come before it.
    await new ApiService().syncOneCollection(record).catch(() => undefined);
    expect(paths()).toEqual(['/mf/mobile/sync/collection']);

    await setFault('/mf/mobile/sync/collection', { kind: 'refuse', as: 'result' }, 1);
    await expect(new ApiService().syncOneCollection(record)).rejects.toEqual(
      new ApiServerException('Échec de synchronisation de l’opération terrain.'),
    );
  });

  describe('pre-registrations', () => {
    // Without a photo path the record is sent with no photo, which the refusal tests below use to
    // avoid creating a file.
    function preregistration(photoPath?: string): FieldPreregistration {
      return new FieldPreregistration({
        localUid: newUid(),
        fullName: 'Mukendi Tshala Marie',
        phone: '+243810000009',
        siteId: seedIds.sites.gombe,
        siteName: 'Agence Gombe',
        desiredSavingsType: 'eav',
        idDocumentType: 'carte_electeur',
        idDocumentNumber: 'CE-123',
        idDocumentPhotoPath: photoPath,
        createdAt: '2024-03-05T14:07:09.123',
      });
    }

    it('sends the record with its photo', async () => {
      const { files } = platform();
      const photo = join(await files.documentsDirectory(), 'client_documents', 'piece.jpg');
      // The file has to exist in the memory platform before the upload, since a path that leads
      // nowhere raises MissingPhotoError.
      await files.writeBytes(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      const record = preregistration(photo);
      await new ApiService().syncOnePreregistration(record);
      const [stored] = await receivedRecords(record.localUid);
      // The payload's `nom` is the first word of the full name, "Mukendi" out of "Mukendi Tshala
      // Marie".
      expect(stored.payload).toMatchObject({ nom: 'Mukendi', id_document_number: 'CE-123' });
    });

    it('fails with the server’s reason, else its fallback', async () => {
      await setFault(
        '/mf/mobile/sync/preregistration',
        { kind: 'refuse', message: '  Doublon de téléphone ' },
        1,
      );
      // The server's reason is expected without the spaces it was sent with.
      await expect(new ApiService().syncOnePreregistration(preregistration())).rejects.toEqual(
        new ApiServerException('Doublon de téléphone'),
      );
      await setFault('/mf/mobile/sync/preregistration', { kind: 'refuse', as: 'result' }, 1);
      await expect(new ApiService().syncOnePreregistration(preregistration())).rejects.toEqual(
        new ApiServerException('Échec de synchronisation du préenregistrement.'),
      );
    });

    it('fails on an expired session like any refusal, with the server’s message', async () => {
      await setFault('/mf/mobile/sync/preregistration', { kind: 'sessionExpired' }, 1);
      // The promise is kept and asserted twice. A second call would find the one-time fault
      // already spent and might succeed.
      const failure = new ApiService().syncOnePreregistration(preregistration());
      await expect(failure).rejects.toBeInstanceOf(ApiServerException);
      await expect(failure).rejects.toThrow(/session mobile/i);
    });

    // The photo is read before any request is made, so a missing file leaves `seen` empty and no
    // record without its photo reaches the back office.
    it('sends nothing when the identity-document photo is gone', async () => {
      AppConfig.baseUrl = relayUrl;
      await expect(
        new ApiService().syncOnePreregistration(preregistration('client_documents/missing.jpg')),
      ).rejects.toBeInstanceOf(MissingPhotoError);
      expect(seen).toEqual([]);
    });
  });

  describe('service sales', () => {
    // Gives a new uid on each call, so the refused sale below is not a repeat of the accepted one.
    const sale = () => seededSale(newUid(), { createdAt: '2024-03-05T14:07:09.123' });

    it('sends a sale and fails a refused one with its fallback', async () => {
      const accepted = sale();
      await new ApiService().syncOneServiceSale(accepted);
      expect(await receivedRecords(accepted.localUid)).toHaveLength(1);

      await setFault('/mf/mobile/services/sync-sale', { kind: 'refuse', as: 'result' }, 1);
      await expect(new ApiService().syncOneServiceSale(sale())).rejects.toEqual(
        new ApiServerException('Synchronisation vente impossible.'),
      );
    });
  });
});
