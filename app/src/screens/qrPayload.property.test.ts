// Thousands of generated and mutated connection QR texts through the pairing road (parse, then store as
// the pairing screen does): well-formed codes are all accepted, whatever is stored is well formed, the
// unpaired placeholder is never stored, and every refusal names its reason.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform';
import { setPlatform } from '../platform/platform';
import { AppConfig } from '../services/AppConfig';
import { ConnectionRuleError, type ServerAddressPolicy } from '../services/connectionRules';
import { parseConnectionPayload } from './qrPayload';

const RELEASE: ServerAddressPolicy = { requireHttps: true, httpHosts: ['127.0.0.1', 'bo.local'] };
const DEVELOPMENT: ServerAddressPolicy = { requireHttps: false, httpHosts: [] };

// An oracle of its own, written from the rules rather than from the parser.

function wellFormedServer(server: string, policy: ServerAddressPolicy): boolean {
  if (!/^https?:\/\/[^/?#@\s]+(\/[^?#\s]*)?$/.test(server) || server.endsWith('/')) return false;
  const url = new URL(server);
  if (url.username || url.password || url.search || url.hash) return false;
  if (`${url.origin}${url.pathname === '/' ? '' : url.pathname}` !== server) return false;
  return url.protocol === 'https:' || !policy.requireHttps || policy.httpHosts.includes(url.hostname);
}

/** Sent unchanged by fetch as a header value. */
function sendable(value: string): boolean {
  try {
    return new Headers({ 'X-Probe': value }).get('X-Probe') === value;
  } catch {
    return false;
  }
}

function wellFormedLabel(label: string | undefined, maxLength: number): boolean {
  return label === undefined || (label.length <= maxLength && sendable(label) && !/\p{Cc}/u.test(label));
}

function wellFormed(
  stored: { server: string; token: string; deviceCode?: string; deviceName?: string },
  policy: ServerAddressPolicy,
): boolean {
  return (
    wellFormedServer(stored.server, policy) &&
    /^[\x21-\x7E]{8,512}$/.test(stored.token) &&
    sendable(stored.token) &&
    wellFormedLabel(stored.deviceCode, 64) &&
    wellFormedLabel(stored.deviceName, 120)
  );
}

// Well-formed codes.

const host = fc.oneof(
  fc.domain(),
  fc.ipV4(),
  fc.constantFrom('127.0.0.1', 'bo.local', 'localhost', '[::1]', 'xn--bo-dka.example'),
);
const path = fc.array(
  fc.webSegment().filter((segment) => segment !== '' && !segment.includes("'")),
  { maxLength: 3 },
);
const goodServer = fc
  .record({
    scheme: fc.constantFrom('https', 'http'),
    host,
    port: fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
    path,
    trailingSlash: fc.boolean(),
  })
  .map(({ scheme, host: name, port, path: segments, trailingSlash }) => {
    const base = `${scheme}://${name}${port === undefined ? '' : `:${port}`}`;
    return `${base}${segments.length ? `/${segments.join('/')}` : ''}${trailingSlash ? '/' : ''}`;
  });
const goodToken = fc
  .string({
    unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)),
    minLength: 8,
    maxLength: 80,
  })
  // Single and double quotes would break the JSON after the quote replacement.
  .filter((token) => !/["'\\]/.test(token));
const labelChar = fc
  .oneof(fc.integer({ min: 0x20, max: 0x7e }), fc.integer({ min: 0xc0, max: 0xff }))
  .map((c) => String.fromCharCode(c));
const goodLabel = (maxLength: number) =>
  fc
    .string({ unit: labelChar, minLength: 1, maxLength })
    .filter((label) => label.trim() === label && label !== '' && !/["'\\]/.test(label));
const goodPayload = fc.record(
  {
    server: goodServer,
    token: goodToken,
    device_code: goodLabel(64),
    device_name: goodLabel(120),
  },
  { requiredKeys: ['server', 'token'] },
);

// Hostile and broken values, mixed into well-formed codes.

const hostileServer = fc.oneof(
  fc.constantFrom(
    'data:application/json,{"result":{"success":true}}',
    'javascript:alert(document.cookie)',
    'file:///sdcard/Download/answer.json',
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'content://com.android.providers.downloads/1',
    'blob:https://bo.example/1',
    'about:blank',
    'ftp://bo.example',
    'ws://bo.example',
    'http:bo.example',
    'https:/bo.example',
    'https://',
    '//bo.example',
    'bo.example:8069',
    'https://agent:secret@bo.example',
    'https://agent@bo.example',
    'https://@bo.example',
    'https://bo.example\\@evil.example',
    'https://bo.exa mple',
    'https://bo.example\n',
    'https://bo.\u0000example',
    'http://bo.example',
    'http://10.0.0.1:8069',
  ),
  fc.webUrl({
    withQueryParameters: true,
    withFragments: true,
    validSchemes: ['http', 'https', 'ftp', 'file'],
  }),
  fc.string(),
  fc.jsonValue(),
);
const hostileToken = fc.oneof(
  fc.constantFrom(
    'tok',
    '        ',
    'tok en-0123',
    'jeton-é-0123456',
    'tok-0123\r\nX-Evil: 1',
    'tok-0123\u0000',
    'UNPAIRED_HANDSET_VALUE',
    ' UNPAIRED_HANDSET_VALUE ',
    true,
    false,
  ),
  fc.constant('t'.repeat(600)),
  fc.string({ unit: 'binary' }),
  fc.jsonValue(),
  fc.double(),
);
const hostileLabel = fc.oneof(
  fc.constantFrom('Tab\nlette', 'Tab\u0007', '\u202Etelbat', 'Téléphone \u{1F4F1}', 'Poste d’Ali', true, 3.5),
  fc.constant('n'.repeat(200)),
  fc.string({ unit: 'binary' }),
  fc.jsonValue(),
);

const mutatedPayload = fc
  .tuple(
    goodPayload,
    fc.record(
      {
        server: hostileServer,
        token: hostileToken,
        device_code: hostileLabel,
        device_name: hostileLabel,
      },
      { requiredKeys: [] },
    ),
    fc.subarray(['server', 'token', 'device_code', 'device_name']),
  )
  .map(([good, hostile, removed]) => {
    const payload: Record<string, unknown> = { ...good, ...hostile };
    for (const key of removed) delete payload[key];
    return JSON.stringify(payload);
  });

/** Byte-level damage to a well-formed text: cut, doubled, a character replaced. */
const damagedText = fc
  .tuple(goodPayload, fc.nat(), fc.string({ unit: 'binary', maxLength: 3 }), fc.boolean())
  .map(([good, at, junk, doubled]) => {
    const text = JSON.stringify(good);
    const cut = at % (text.length + 1);
    return doubled ? `${text}${text}` : `${text.slice(0, cut)}${junk}${text.slice(cut + 1)}`;
  });

const anyText = fc.oneof(
  { weight: 4, arbitrary: mutatedPayload },
  { weight: 2, arbitrary: damagedText },
  { weight: 1, arbitrary: fc.json() },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: goodPayload.map((payload) => JSON.stringify(payload)) },
);

const REASON =
  /^(QR de connexion (illisible|incomplet)|Adresse du serveur (invalide|refusée)|Jeton d’appareil (invalide|refusé|trop court|trop long)|(Code|Nom) d’appareil (invalide|trop long)) : \S[^]*\.$/;
const PLACEHOLDER = 'UNPAIRED_HANDSET_VALUE';

let memory: MemoryPlatform;

/** The pairing screen's road: parse, then store; a refusal stores nothing. */
async function pair(text: string, policy: ServerAddressPolicy): Promise<'stored' | 'refused'> {
  try {
    const payload = parseConnectionPayload(text, policy);
    await AppConfig.saveConnection(payload.server, payload.token, payload.deviceCode, payload.deviceName);
    return 'stored';
  } catch (error) {
    expect(error).toBeInstanceOf(ConnectionRuleError);
    expect((error as Error).message).toMatch(/^(QR de connexion|Adresse du serveur|Jeton|Code|Nom) [^]*\.$/);
    // A reason of its own after the kind of refusal, never the kind alone.
    expect((error as Error).message).toMatch(REASON);
    return 'refused';
  }
}

function storedPairing() {
  return {
    server: memory.preferences.values.get('base_url') as string,
    token: memory.secureStore.values.get('device_token') as string,
    deviceCode: memory.preferences.values.get('device_code') as string | undefined,
    deviceName: memory.preferences.values.get('device_name') as string | undefined,
  };
}

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
  AppConfig.resetForTests();
});

describe('pairing with generated connection codes', () => {
  it.each([
    ['a release build', RELEASE],
    ['a development build', DEVELOPMENT],
  ])('stores every well-formed code as its origin and path in %s', async (_case, policy) => {
    await fc.assert(
      fc.asyncProperty(goodPayload, async (payload) => {
        const server = new URL(payload.server);
        const allowed =
          server.protocol === 'https:' || !policy.requireHttps || policy.httpHosts.includes(server.hostname);
        expect(await pair(JSON.stringify(payload), policy)).toBe(allowed ? 'stored' : 'refused');
        if (!allowed) return;
        const stored = storedPairing();
        expect(wellFormed(stored, policy)).toBe(true);
        expect(stored.server).toBe(`${server.origin}${server.pathname.replace(/\/+$/, '')}`);
        expect(stored.token).toBe(payload.token);
      }),
      { numRuns: 1000, seed: 4_011 },
    );
  });

  it.each([
    ['a release build', RELEASE],
    ['a development build', DEVELOPMENT],
  ])('stores only well-formed pairings from hostile and damaged codes in %s', async (_case, policy) => {
    const before = { server: 'https://before.example', token: 'tok-before-0001' };
    await fc.assert(
      fc.asyncProperty(anyText, async (text) => {
        await AppConfig.saveConnection(before.server, before.token);
        const outcome = await pair(text, policy);
        const stored = storedPairing();
        if (outcome === 'refused') expect(stored).toMatchObject(before);
        else expect(wellFormed(stored, policy)).toBe(true);
        expect(stored.token).not.toBe(PLACEHOLDER);
      }),
      { numRuns: 3000, seed: 4_012 },
    );
  });

  it('never stores the placeholder token of an unpaired phone, however it is written', async () => {
    const padding = fc.constantFrom('', ' ', '\t', '  \n');
    const placeholderCode = fc
      .tuple(goodPayload, padding, padding, fc.boolean())
      .map(([payload, before, after, singleQuotes]) => {
        const text = JSON.stringify({ ...payload, token: `${before}${PLACEHOLDER}${after}` });
        return singleQuotes ? text.replaceAll('"', "'") : text;
      });
    await fc.assert(
      fc.asyncProperty(placeholderCode, async (text) => {
        expect(await pair(text, DEVELOPMENT)).toBe('refused');
        expect(() => parseConnectionPayload(text, DEVELOPMENT)).toThrow(
          `Jeton d’appareil refusé : « ${PLACEHOLDER} » est la valeur d’un appareil non lié.`,
        );
        expect(memory.secureStore.values.has('device_token')).toBe(false);
      }),
      { numRuns: 300, seed: 4_013 },
    );
  });
});
