/*
 * Runs the catalogue lists and the client search against a live test back office and the phone's
 * SQLite memory. The usual path is an online call that fills the memory, a break of the server,
 * then a second call whose outcome has to come from what was kept. Nearly every call is made on a
 * new service, so what a later call knows has passed through the store, not through the object.
 * The tests change shared state, namely the back office's faults, the global `AppConfig.baseUrl`
 * and the network flag, and those that expect nothing kept need to start with an empty memory.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../backoffice/src/FaultSwitches';
import { seedIds } from '../../../backoffice/src/server';
import { REMEMBERED_FILE_NAME } from '../platform/shared/SqliteRememberedStore';
import { signedInBackofficeSuite } from '../testing/signedInBackoffice';
import { unreachableServerUrl } from '../testing/unreachableServer';
import {
  ApiServerException,
  HttpStatusException,
  MobileSessionExpiredException,
  NetworkException,
  TimeoutException,
} from './apiErrors';
import { ApiService } from './ApiService';
import { AppConfig } from './AppConfig';
import { REMEMBERED_CLIENTS_NOTE, RememberedDataService, type ListOutcome } from './RememberedDataService';

const suite = signedInBackofficeSuite();
const { kabongo } = seedIds.clients;
const SITES = '/mf/mobile/catalog/sites';
const CLIENTS = '/mf/mobile/catalog/clients';
// A closed loopback port: the connection is refused at once, as with no network.
let DEAD_SERVER = '';
beforeAll(async () => {
  DEAD_SERVER = await unreachableServerUrl();
});

/**
 * The dead server's address is not carried in the case: the tables are built while the tests are
 * being collected, before `beforeAll` has filled `DEAD_SERVER`, and would capture the empty
 * string.
 */
type Breakage = { fault: Fault } | { unreachable: true } | { timeoutMs: number };

/**
 * Only the time-out needs a client of its own: its 300 ms limit runs out well before the 2,000 ms
 * delay that `breakServer` puts on the endpoint.
 */
function service(breakage?: Breakage): RememberedDataService {
  if (breakage && 'timeoutMs' in breakage) {
    return new RememberedDataService(new ApiService({ timeoutMs: breakage.timeoutMs }));
  }
  return new RememberedDataService();
}

/**
 * A fault touches one endpoint and leaves the others working, while the unreachable case moves the
 * base URL and so cuts off every call made through it.
 */
function breakServer(endpoint: string, breakage: Breakage): void {
  if ('fault' in breakage) suite.backoffice.faults.set(endpoint, breakage.fault);
  else if ('unreachable' in breakage) AppConfig.baseUrl = DEAD_SERVER;
  else suite.backoffice.faults.set(endpoint, { kind: 'delay', ms: 2_000 });
}

/**
 * Success becomes null, so a call that wrongly succeeds fails the assertion on the error instead
 * of slipping through.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => null,
    (error: unknown) => error,
  );
}

const NOTE = /^Hors ligne : liste des sites du \d\d\/\d\d à \d\d:\d\d\.$/;

describe('remembered lists', () => {
  // The `never[]` parameters let exception classes with different constructors share one table.
  // The last two rows expect an `ApiServerException`, yet the memory still stands in: the service
  // falls back on unreadable answers, not on refusals the server has worded.
  const unreachable: [string, Breakage, new (...args: never[]) => Error][] = [
    ['no connection', { unreachable: true }, NetworkException],
    ['a time-out', { timeoutMs: 300 }, TimeoutException],
    ['an HTTP 502', { fault: { kind: 'http502' } }, HttpStatusException],
    ['an HTML 404 page', { fault: { kind: 'html404' } }, ApiServerException],
    ['an unreadable body', { fault: { kind: 'garbage', json: true } }, ApiServerException],
  ];

  it.each(unreachable)(
    'stands in for the server on %s, and says how old it is',
    async (_name, breakage, kind) => {
      // This call fills the memory, and its null `offline` proves that the items used for
      // comparison came from the server.
      const fresh = await service().fetchSites();
      expect(fresh).toMatchObject({ offline: null, note: null });
      breakServer(SITES, breakage);
      const outcome: ListOutcome = await service(breakage).fetchSites();
      // Equality holds because a site is kept with `id` and `name`; a further member in the
      // server's answer would be missing from the remembered one.
      expect(outcome.items).toEqual(fresh.items);
      expect(outcome.offline?.failure).toBeInstanceOf(kind);
      expect(outcome.note).toMatch(NOTE);
    },
  );

  it.each(unreachable)(
    'gives the failure itself on %s when nothing was kept yet',
    async (_name, breakage, kind) => {
      // With no earlier fetch the store gives null for the list, and the service then rethrows the
      // call's own error.
      breakServer(SITES, breakage);
      expect(await failureOf(service(breakage).fetchSites())).toBeInstanceOf(kind);
    },
  );

  it.each<[string, Fault, Error]>([
    ['an expired session', { kind: 'sessionExpired' }, new MobileSessionExpiredException()],
    [
      'a refusal with its message',
      { kind: 'refuse', message: 'Catalogue fermé' },
      new ApiServerException('Catalogue fermé'),
    ],
    [
      'a refusal without message',
      { kind: 'refuse', as: 'result' },
      new ApiServerException('Catalogue des sites indisponible.'),
    ],
  ])('never covers up %s', async (_name, fault, expected) => {
    // A list has to be in memory first: without one, a wrong fallback would find nothing and
    // rethrow the same error, and the test could not tell the difference.
    await service().fetchSites();
    suite.backoffice.faults.set(SITES, fault);
    expect(await failureOf(service().fetchSites())).toEqual(expected);
  });

  it('keeps each list apart, with only the members the screens read, each answer replacing the last', async () => {
    await service().fetchServiceCatalog();
    await service().fetchSavingsProducts();
    // The rename goes straight into the back office's database, so the second answer differs from
    // the first and shows which of the two was kept.
    suite.backoffice.db
      .prepare("UPDATE services SET name = 'Carnet neuf' WHERE id = ?")
      .run(seedIds.services.booklet);
    const renamed = await service().fetchServiceCatalog();
    AppConfig.baseUrl = DEAD_SERVER;
    const catalogue = await service().fetchServiceCatalog();
    expect(catalogue.items).toEqual(renamed.items);
    expect(catalogue.items).toContainEqual(
      expect.objectContaining({ id: seedIds.services.booklet, name: 'Carnet neuf' }),
    );
    expect(catalogue.note).toMatch(/^Hors ligne : liste des services du /);
    const products = await service().fetchSavingsProducts();
    // The match covers the whole object, so a further member kept with the product would make it
    // fail.
    expect(products.items).toContainEqual({ id: 3, code: 'eav', name: 'Épargne à vue' });
    expect(products.note).toMatch(/^Hors ligne : liste des produits du /);
  });

  it('drops what an answer holds beyond the members the screens read', async () => {
    const db = suite.backoffice.db;
    db.exec("ALTER TABLE services ADD COLUMN internal_note TEXT DEFAULT 'interne'");
    try {
      // The caller gets the server's items whole; members are dropped only from the copy handed to
      // the store.
      const fresh = await service().fetchServiceCatalog();
      expect(fresh.items[0]).toHaveProperty('internal_note', 'interne');
      const kept = await suite.memory.remembered.list('service_catalog');
      expect(kept?.items[0]).not.toHaveProperty('internal_note');
      // Taking out the added member gives the expected record, which also proves that nothing else
      // was lost on the way to the memory.
      const { internal_note: _note, ...read } = fresh.items[0] as Record<string, unknown>;
      expect(kept?.items[0]).toEqual(read);
    } finally {
      db.exec('ALTER TABLE services DROP COLUMN internal_note');
    }
  });
});

describe('remembered clients', () => {
  it('searches the clients seen before, case and accents ignored, when the server is down', async () => {
    const online = await service().searchClients('kabongo');
    expect(online.offline).toBeNull();
    // A second search adds to the remembered clients without replacing them: the first client is
    // still found below, by name.
    await service().searchClients('CLI-0002');
    AppConfig.baseUrl = DEAD_SERVER;
    // The service trims the query before passing it on; case and accents are left to the store's
    // search.
    const offline = await service().searchClients('  ÉMILE ');
    expect(offline.offline?.failure).toBeInstanceOf(NetworkException);
    expect(offline.note).toBe(REMEMBERED_CLIENTS_NOTE);
    expect(offline.clients).toHaveLength(1);
    const [{ client, seenAt }] = offline.clients;
    // The same record as online, less the members no screen reads.
    const { id: _id, ...readMembers } = online.clients[0].client;
    expect(client).toEqual(readMembers);
    expect(client).toMatchObject({
      ref: kabongo.ref,
      accounts: expect.arrayContaining([expect.objectContaining({ product_id: 3 })]),
    });
    expect(seenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The phone is also remembered with its non-digits removed, so a run of digits can match
    // however the number is written.
    expect((await service().searchClients('820000')).clients.map((found) => found.client.ref)).toEqual([
      'CLI-0002',
    ]);
  });

  // The first case has clients in memory, but none that match: the failure is thrown, since an
  // empty result would read as "no such client". In the other two the query would match, so only
  // the kind of failure keeps the memory out.
  it.each<[string, Breakage, string, Error]>([
    ['no remembered client matches', { unreachable: true }, 'mbuyi', new NetworkException()],
    [
      'the session expired',
      { fault: { kind: 'sessionExpired' } },
      'kabongo',
      new MobileSessionExpiredException(),
    ],
    [
      'the server refuses',
      { fault: { kind: 'refuse', message: 'Recherche fermée' } },
      'kabongo',
      new ApiServerException('Recherche fermée'),
    ],
  ])('gives the failure itself when %s', async (_name, breakage, query, expected) => {
    await service().searchClients('kabongo');
    breakServer(CLIENTS, breakage);
    expect(await failureOf(service().searchClients(query))).toEqual(expected);
  });

  it('asks nothing of the server when the phone knows it has no network, and answers as if it had failed', async () => {
    const online = await service().searchClients('kabongo');
    const sites = await service().fetchSites();
    // The server is up: only the memory can give what follows.
    suite.memory.network.offline = true;
    const offline = await service().searchClients('kabongo');
    expect(offline).toMatchObject({ offline: { kept: 'clients mémorisés sur ce téléphone' } });
    expect(offline.offline?.failure).toEqual(new NetworkException());
    expect(offline.clients.map((found) => found.client.ref)).toEqual(
      online.clients.map((found) => found.client.ref),
    );
    // A server answer carries a null `seenAt`, so a time here shows the client came from memory.
    expect(offline.clients[0].seenAt).not.toBeNull();
    expect(await failureOf(service().searchClients('mbuyi'))).toEqual(new NetworkException());
    const keptSites = await service().fetchSites();
    expect(keptSites.items).toEqual(sites.items);
    expect(keptSites.offline?.failure).toEqual(new NetworkException());
    expect(keptSites.note).toMatch(NOTE);
    // The flag is read at each call, so lifting it sends the very next search to the server.
    suite.memory.network.offline = false;
    expect((await service().searchClients('kabongo')).offline).toBeNull();
  });

  it('forgets everything when the phone is paired to another server or device, not when paired again alike', async () => {
    await service().searchClients('kabongo');
    await service().fetchSites();
    const { url, demo } = suite.backoffice;
    await AppConfig.saveConnection(url, demo.deviceToken, demo.deviceCode, demo.deviceName);
    expect(await suite.memory.remembered.searchClients('kabongo', 20)).toHaveLength(1);

    // Same server, other device token: that alone must empty both the clients and the lists.
    await AppConfig.saveConnection(url, 'another-device-token-0123456789');
    expect(await suite.memory.remembered.searchClients('kabongo', 20)).toEqual([]);
    expect(await suite.memory.remembered.list('sites')).toBeNull();

    // The memory was just emptied, so a list is put back; otherwise the null below would prove
    // nothing about the change of server. The token stays the same this time.
    await suite.memory.remembered.saveList('sites', [], '2026-12-20T09:14:00.000');
    await AppConfig.saveConnection('http://192.0.2.10:8069', 'another-device-token-0123456789');
    expect(await suite.memory.remembered.list('sites')).toBeNull();
  });
});

describe('a memory that fails', () => {
  /** Breaks the phone's memory for real: its tables are gone from under the store. */
  async function breakMemory(): Promise<void> {
    // `DROP TABLE` throws on a missing table, so the store is used once first to have its file and
    // tables in place.
    await suite.memory.remembered.list('sites');
    const file = new Database(join(suite.memory.files.root, REMEMBERED_FILE_NAME));
    file.exec('DROP TABLE lists; DROP TABLE clients;');
    file.close();
  }

  it('still gives the server’s answer, and says it could not be kept', async () => {
    await breakMemory();
    // The failed save happens after the answer has arrived, so it costs the agent a note and not
    // the list.
    const sites = await service().fetchSites();
    expect(sites.items).toContainEqual({ id: seedIds.sites.gombe, name: 'Agence Gombe' });
    expect(sites.note).toMatch(/^Liste non gardée pour le travail hors ligne : .*no such table: lists/);
    const clients = await service().searchClients('kabongo');
    expect(clients.clients.map((found) => found.client.ref)).toEqual([kabongo.ref]);
    expect(clients.note).toMatch(/^Clients non gardés pour le travail hors ligne : .*no such table: clients/);
  });

  it('tells both failures when the server is down and the memory cannot be read', async () => {
    await breakMemory();
    AppConfig.baseUrl = DEAD_SERVER;
    const failure = await failureOf(service().fetchSites());
    // The service joins both texts in a new error, the call's failure first and the store's after
    // it.
    expect(String((failure as Error).message)).toMatch(
      /^Serveur injoignable\. .* Données mémorisées illisibles : .*no such table: lists/,
    );
  });
});
