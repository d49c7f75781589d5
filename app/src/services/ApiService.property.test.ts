// Thousands of generated answers from a hostile server on loopback against the real server link: every
// call ends in a result or a failure of the server link, never in a success the server did not state,
// and what the agent would read is French, bounded and free of credentials.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isTextMap } from '../models/mapReading';
import { FieldCollection, FieldPreregistration, FieldServiceSale } from '../models/fieldModels';
import { createMemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { MAX_ANSWER_DEPTH } from './answerDepth';
import { ApiException } from './apiErrors';
import { ApiService } from './ApiService';
import { AppConfig } from './AppConfig';
import { failureText } from './failureText';
import { MAX_ANSWER_BYTES } from './httpClient';
import { SERVER_TEXT_LIMIT, safeText, serverText } from './serverText';

const DEVICE_TOKEN = 'dev-token-7f3a9c1e55aa';
const SESSION_TOKEN = 'sess-token-41b2c9d0ee';
const PASSWORD = 'mot-de-passe-1234';
// The phone keeps the tokens; the password exists only while the login screen sends it.
const STORED_CREDENTIALS = [DEVICE_TOKEN, SESSION_TOKEN];

/** The texts the server link writes itself; anything else shown must come from the answer. */
const OWN_TEXTS = [
  'Réponse serveur non lisible.',
  'Réponse serveur invalide.',
  'Erreur serveur.',
  'Réponse vide du serveur.',
  'Session mobile expirée. Reconnectez-vous pour consulter Odoo.',
  'Serveur injoignable. Vérifiez le réseau et l’adresse du serveur.',
  'Réponse du serveur trop volumineuse (plus de 4 Mo).',
  'Référence déjà reçue dans Odoo avec des données différentes. Vérification manuelle requise.',
  'Catalogue des sites indisponible.',
  'Recherche client indisponible.',
  'Vérification de collecte indisponible.',
  'Échec de synchronisation du dépôt épargne.',
  'Échec de synchronisation de l’opération terrain.',
  'Échec de synchronisation du préenregistrement.',
  'Synchronisation vente impossible.',
  // What the screens show for an answer without a usable message.
  'Connexion impossible.',
  'Connexion refusée.',
];
const ownText = (text: string) => OWN_TEXTS.includes(text) || /^Erreur HTTP \d{3} du serveur\.$/.test(text);

interface Answer {
  status: number;
  contentType?: string;
  body: string;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

// One server for every run; each run sets the answer it gives to every request.
let current: Answer = { status: 200, body: '{}' };
let server: Server;
let url: string;

function reply(res: ServerResponse, answer: Answer): void {
  if (answer.drop) {
    res.destroy();
    return;
  }
  const headers: Record<string, string> = {};
  if (answer.contentType !== undefined) headers['Content-Type'] = answer.contentType;
  if (answer.status >= 300 && answer.status < 400) headers.Location = 'http://127.0.0.2:9/steal';
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => reply(res, current));
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setPlatform(createMemoryPlatform());
  AppConfig.resetForTests();
  AppConfig.baseUrl = url;
  AppConfig.deviceToken = DEVICE_TOKEN;
  AppConfig.sessionToken = SESSION_TOKEN;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  AppConfig.resetForTests();
});

// Answers, built from the pieces a hostile or broken server would use.

const message = fc.oneof(
  fc.constantFrom(
    'Client inconnu : CLI-9999.',
    'Montant invalide.',
    'Demande de dépôt enregistrée.',
    'Session mobile expirée. Reconnectez-vous.',
    'session MOBILE invalide',
    'ApiServerException',
    '',
    '   ',
    '\n\t',
    `Jeton ${DEVICE_TOKEN} refusé`,
    `Session ${SESSION_TOKEN} inconnue`,
    `Mot de passe ${PASSWORD} incorrect pour agent.demo`,
    `${'é'.repeat(SERVER_TEXT_LIMIT - 3)}${DEVICE_TOKEN}`,
    'Refus\u0000\u202E caché',
  ),
  fc.constant('x'.repeat(6000)),
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.dictionary(fc.constantFrom('a', 'message', 'detail'), fc.constantFrom('texte', DEVICE_TOKEN, 1), {
    maxKeys: 2,
  }),
  fc.array(fc.constantFrom('un', 'deux'), { maxLength: 2 }),
);

const success = fc.constantFrom<unknown>(true, false, 'true', 1, null, undefined);

const resultObject = fc.record(
  {
    success,
    message,
    error: message,
    detail: message,
    items: fc.oneof(fc.constant([{ id: 1, name: 'Gombe' }]), fc.constant('liste'), fc.constant(null)),
    exists: fc.constantFrom<unknown>(true, false, 'true'),
    amount: fc.constantFrom<unknown>(5, 25.5, '5', null),
    currency_code: fc.constantFrom<unknown>('USD', 'CDF', 3),
    client_ref: fc.constantFrom<unknown>('CLI-0001', 'cli-0001', null),
    savings_product_id: fc.constantFrom<unknown>(3, 7, '3'),
    session_token: fc.constantFrom<unknown>('sess-nouvelle-0001', 'court', null),
    device: fc.oneof(fc.constant({ code: 'TEL-001', name: 'Téléphone' }), message),
  },
  { requiredKeys: [] },
);

const jsonBody = fc.oneof(
  resultObject.map((result) => ({ jsonrpc: '2.0', id: 1, result })),
  fc.record({ jsonrpc: fc.constant('2.0'), result: fc.oneof(fc.jsonValue(), message) }),
  fc
    .record(
      {
        code: fc.constantFrom(200, 100, 404),
        message,
        data: fc.oneof(fc.record({ name: fc.constant('odoo.exceptions.UserError'), message }), message),
      },
      { requiredKeys: [] },
    )
    .map((error) => ({ jsonrpc: '2.0', id: 1, error })),
  resultObject,
  fc.jsonValue({ maxDepth: 4 }),
);

/** Nests `inner` `depth` times in lists or objects, as text (too deep to build as a value safely). */
const nested = fc
  .tuple(fc.constantFrom(MAX_ANSWER_DEPTH - 2, MAX_ANSWER_DEPTH + 1, 5_000, 50_000), fc.boolean())
  .map(([depth, asObject]) => {
    const open = asObject ? '{"message":' : '[';
    const close = asObject ? '}' : ']';
    const core = '{"success":true,"message":"profond"}';
    return `{"jsonrpc":"2.0","result":{"success":false,"message":${open.repeat(depth)}${core}${close.repeat(depth)}}}`;
  });

const bodyText = fc.oneof(
  { weight: 24, arbitrary: jsonBody.map((body) => JSON.stringify(body) ?? '') },
  // A JSON body cut short or with a byte changed.
  {
    weight: 9,
    arbitrary: fc.tuple(jsonBody, fc.nat(), fc.string({ maxLength: 2 })).map(([body, at, junk]) => {
      const text = JSON.stringify(body) ?? '';
      const cut = text.length === 0 ? 0 : at % text.length;
      return `${text.slice(0, cut)}${junk}${text.slice(cut + 1)}`;
    }),
  },
  { weight: 6, arbitrary: nested },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '',
      '   ',
      '<html><body>502 Bad Gateway</body></html>',
      'Invalid JSON data',
      'null',
      '"success"',
      '{"success":true',
      '\uFEFF{"result":{"success":true}}',
    ),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 64 }) },
  // Larger than the phone reads: a success hidden past the limit must not count.
  { weight: 1, arbitrary: fc.constant(`{"success":true,"message":"${'y'.repeat(MAX_ANSWER_BYTES)}"}`) },
);

const answer: fc.Arbitrary<Answer> = fc.record(
  {
    status: fc.constantFrom(
      200,
      200,
      200,
      200,
      201,
      301,
      302,
      303,
      307,
      308,
      400,
      401,
      404,
      418,
      499,
      500,
      502,
      503,
    ),
    contentType: fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'application/vnd.api+json',
      'text/html',
      'text/plain',
      undefined,
    ),
    body: bodyText,
    drop: fc.constantFrom(false, false, false, false, false, false, false, false, false, true),
  },
  { requiredKeys: ['status', 'body'] },
);

// The independent reading of what the server stated: a success only as the envelope defines one.

/** The body as UTF-8 decoding reads it: a leading byte-order mark is not part of the text. */
const decoded = (body: string) => body.replace(/^\uFEFF/, '');

function statedSuccess(sent: Answer): boolean {
  if (sent.drop || sent.status < 200 || sent.status > 499) return false;
  if (Buffer.byteLength(sent.body) > MAX_ANSWER_BYTES) return false;
  let value: unknown;
  try {
    value = JSON.parse(decoded(sent.body));
  } catch {
    return false;
  }
  if (!isTextMap(value)) return false;
  if (isTextMap(value.result)) return value.result.success === true;
  return !isTextMap(value.error) && value.success === true;
}

/** Every text or number the answer holds, and the JSON text of every list and object, as shown. */
function answerTexts(sent: Answer, extraSecrets: readonly string[]): Set<string> {
  const texts = new Set<string>();
  let value: unknown;
  try {
    value = JSON.parse(decoded(sent.body));
  } catch {
    return texts;
  }
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string' || typeof item === 'number' || typeof item === 'boolean') {
      texts.add(safeText(String(item), extraSecrets));
    } else if (typeof item === 'object' && item !== null) {
      if (texts.size < 10_000) {
        try {
          texts.add(safeText(JSON.stringify(item), extraSecrets));
        } catch {
          // Too deep to write out: it cannot be a shown text either.
        }
      }
      pending.push(...Object.values(item));
    }
  }
  return texts;
}

type CallName = keyof typeof calls;
const collection = (operationType: string) =>
  new FieldCollection({
    localUid: 'uid-1',
    operationType,
    clientRef: 'CLI-0001',
    savingsProductId: 3,
    amount: 5,
    currencyCode: 'USD',
  });
const calls = {
  login: (api: ApiService) => api.login('agent.demo', PASSWORD),
  ping: (api: ApiService) => api.ping(),
  sites: (api: ApiService) => api.fetchSites(),
  clients: (api: ApiService) => api.searchClients('Kab'),
  status: (api: ApiService) => api.checkSavingsRequest('uid-1'),
  deposit: (api: ApiService) => api.syncOneCollection(collection('savings_request')),
  collection: (api: ApiService) => api.syncOneCollection(collection('collection')),
  sale: (api: ApiService) =>
    api.syncOneServiceSale(
      new FieldServiceSale({
        localUid: 'uid-2',
        clientRef: 'CLI-0001',
        clientName: 'Kabongo',
        productId: 22,
        productName: 'Carte',
        quantity: 1,
        unitPrice: 5,
        currencyCode: 'USD',
        branchId: 1,
        branchName: 'Gombe',
        paymentMethod: 'cash',
        createdAt: '2024-03-05T14:07:09.123',
      }),
    ),
  preregistration: (api: ApiService) =>
    api.syncOnePreregistration(new FieldPreregistration({ localUid: 'uid-3', fullName: 'Mukendi Tshala' })),
};

function expectShown(text: string, sent: Answer, extraSecrets: readonly string[] = []): void {
  expect(text.length).toBeGreaterThan(0);
  expect(text.length).toBeLessThanOrEqual(SERVER_TEXT_LIMIT);
  for (const secret of [...STORED_CREDENTIALS, ...extraSecrets]) expect(text).not.toContain(secret);
  if (!ownText(text)) expect(answerTexts(sent, extraSecrets)).toContain(text);
}

describe('ApiService against a hostile server', () => {
  it('never fails outside the server link, never invents a success, shows only safe texts', async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.constantFrom(...(Object.keys(calls) as CallName[])), async (sent, call) => {
        current = sent;
        const api = new ApiService({ timeoutMs: 5_000 });
        let outcome: { value: unknown } | { error: unknown };
        try {
          outcome = { value: await calls[call](api) };
        } catch (error) {
          outcome = { error };
        }

        if ('error' in outcome) {
          expect(outcome.error).toBeInstanceOf(ApiException);
          expectShown(failureText(outcome.error), sent);
          return;
        }
        const value = outcome.value;
        if (call === 'login' || call === 'ping' || call === 'status') {
          expect(isTextMap(value)).toBe(true);
          const map = value as Record<string, unknown>;
          if (map.success === true) expect(statedSuccess(sent)).toBe(true);
          // As the login and server-test screens show it.
          const shown = serverText(
            map.message,
            call === 'login' ? 'Connexion impossible.' : 'Connexion refusée.',
            [PASSWORD],
          );
          if (map.success !== true) expectShown(shown, sent, [PASSWORD]);
        } else {
          // Nothing comes back from these but their completion: the server must have said so.
          expect(statedSuccess(sent)).toBe(true);
        }
      }),
      { numRuns: 2500, seed: 20_261_220, endOnFailure: true },
    );
  }, 120_000);
});
