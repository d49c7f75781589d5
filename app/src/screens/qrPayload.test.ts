import { describe, expect, it } from 'vitest';
import { ConnectionRuleError, type ServerAddressPolicy } from '../services/connectionRules';
import { parseConnectionPayload, type ConnectionPayload } from './qrPayload';

const TOKEN = 'tok-0123456789';
const qr = (members: Record<string, unknown>) =>
  JSON.stringify({ server: 'https://bo.example', token: TOKEN, ...members });
const RELEASE: ServerAddressPolicy = { requireHttps: true, httpHosts: ['127.0.0.1'] };

describe('parseConnectionPayload', () => {
  it.each<[string, string, ConnectionPayload]>([
    [
      'a full payload',
      `{"server":"https://bo.example","token":"${TOKEN}","device_code":"TAB-01","device_name":"Tablette 1"}`,
      { server: 'https://bo.example', token: TOKEN, deviceCode: 'TAB-01', deviceName: 'Tablette 1' },
    ],
    [
      'single quotes instead of double quotes',
      `{'server':'https://bo.example','token':'${TOKEN}','device_name':'Tablette 1'}`,
      { server: 'https://bo.example', token: TOKEN, deviceName: 'Tablette 1' },
    ],
    [
      'numbers, surrounding spaces and unknown members',
      '{"server":" https://bo.example ","token":" 42424242 ","device_code":1234,"device_name":"  ","extra":true}',
      { server: 'https://bo.example', token: '42424242', deviceCode: '1234' },
    ],
    [
      'a numeric token and null members',
      '{"server":"https://bo.example","token":98765432,"device_code":null,"device_name":null}',
      { server: 'https://bo.example', token: '98765432' },
    ],
    [
      'a server with a path, a query and a fragment',
      qr({ server: 'HTTPS://BO.Example:443/odoo/?db=prod#x' }),
      { server: 'https://bo.example/odoo', token: TOKEN },
    ],
    [
      'a server with a port',
      qr({ server: 'http://10.0.0.5:8069/' }),
      { server: 'http://10.0.0.5:8069', token: TOKEN },
    ],
    [
      'a name with French accents',
      qr({ device_name: 'Tablette Élodie à Goma' }),
      {
        server: 'https://bo.example',
        token: TOKEN,
        deviceName: 'Tablette Élodie à Goma',
      },
    ],
  ])('accepts %s', (_case, text, expected) => {
    expect(parseConnectionPayload(text)).toEqual(expected);
  });

  const NOT_JSON = 'QR de connexion illisible : son texte n’est pas du JSON.';
  const NOT_OBJECT = 'QR de connexion illisible : un objet JSON est attendu.';
  const NOT_URL = 'Adresse du serveur invalide : une adresse http:// ou https:// complète est attendue.';
  const USER_INFO = 'Adresse du serveur refusée : elle ne doit contenir ni identifiant ni mot de passe.';
  const NO_SERVER = 'QR de connexion incomplet : il manque le serveur (« server »).';
  const NO_TOKEN = 'QR de connexion incomplet : il manque le jeton (« token »).';
  const TOKEN_NOT_TEXT = 'Jeton d’appareil invalide : un texte est attendu.';
  const TOKEN_CHARACTERS =
    'Jeton d’appareil invalide : lettres, chiffres et signes ASCII seulement, sans espace.';
  const PLACEHOLDER =
    'Jeton d’appareil refusé : « UNPAIRED_HANDSET_VALUE » est la valeur d’un appareil non lié.';

  it.each([
    ['an apostrophe inside a value', qr({ device_name: "Poste d'Ali" }), NOT_JSON],
    ['a JSON array', '["https://bo.example","tok-0123456789"]', NOT_OBJECT],
    ['a JSON text', '"https://bo.example"', NOT_OBJECT],
    ['JSON null', 'null', NOT_OBJECT],
    ['plain text', 'TAB-01 tok-1', NOT_JSON],
    ['a web address', 'https://bo.example/pair?token=tok-1', NOT_JSON],
    ['a blank token', qr({ token: '   ' }), NO_TOKEN],
    ['a missing token', '{"server":"https://bo.example"}', NO_TOKEN],
    ['a null server', qr({ server: null }), NO_SERVER],
    [
      'neither server nor token',
      '{"device_name":"Tablette 1"}',
      'QR de connexion incomplet : il manque le serveur (« server ») et le jeton (« token »).',
    ],
    [
      'a data: server holding a canned answer',
      qr({ server: 'data:application/json,{"result":{"success":true}}' }),
      NOT_URL,
    ],
    ['a javascript: server', qr({ server: 'javascript:alert(1)//' }), NOT_URL],
    ['a file: server', qr({ server: 'file:///sdcard/answer.json' }), NOT_URL],
    ['an intent: server', qr({ server: 'intent://scan/#Intent;scheme=zxing;end' }), NOT_URL],
    ['a content: server', qr({ server: 'content://com.example.provider/x' }), NOT_URL],
    ['an ftp: server', qr({ server: 'ftp://bo.example' }), NOT_URL],
    ['a server without a scheme', qr({ server: 'bo.example:8069' }), NOT_URL],
    ['a server that is no URL', qr({ server: 'https://' }), NOT_URL],
    ['a server with user-info', qr({ server: 'https://agent:secret@bo.example' }), USER_INFO],
    ['a server with an empty user-info', qr({ server: 'https://@bo.example' }), USER_INFO],
    ['a server with a line break inside', qr({ server: 'https://bo.exa\nmple' }), NOT_URL],
    [
      'a server that is an object',
      qr({ server: { href: 'https://bo.example' } }),
      'Adresse du serveur invalide : un texte est attendu.',
    ],
    ['a token that is an object', qr({ token: { value: TOKEN } }), TOKEN_NOT_TEXT],
    ['a token that is a list', qr({ token: [TOKEN] }), TOKEN_NOT_TEXT],
    ['a token that is a boolean', qr({ token: true }), TOKEN_NOT_TEXT],
    [
      'a token too long to be exact as a number',
      `{"server":"https://bo.example","token":12345678901234567890}`,
      TOKEN_NOT_TEXT,
    ],
    ['the placeholder token of an unpaired phone', qr({ token: 'UNPAIRED_HANDSET_VALUE' }), PLACEHOLDER],
    ['the placeholder token within spaces', qr({ token: ' UNPAIRED_HANDSET_VALUE\t' }), PLACEHOLDER],
    ['a token with a line break', qr({ token: `${TOKEN}\r\nX-Evil: 1` }), TOKEN_CHARACTERS],
    ['a token with spaces inside', qr({ token: 'tok 0123 4567' }), TOKEN_CHARACTERS],
    ['a token outside ASCII', qr({ token: 'jeton-secret-é' }), TOKEN_CHARACTERS],
    [
      'a token too short to be a secret',
      qr({ token: 'tok-1' }),
      'Jeton d’appareil trop court : 8 caractères au moins.',
    ],
    [
      'a token of 513 characters',
      qr({ token: 't'.repeat(513) }),
      'Jeton d’appareil trop long : 512 caractères au plus.',
    ],
    [
      'a device code with a control character',
      qr({ device_code: 'TAB\u000701' }),
      'Code d’appareil invalide : caractère de contrôle, emoji ou signe non admis.',
    ],
    [
      'a device name that cannot be sent as a header',
      qr({ device_name: 'Tablette \u{1F4F1}' }),
      'Nom d’appareil invalide : caractère de contrôle, emoji ou signe non admis.',
    ],
    [
      'a device name of 121 characters',
      qr({ device_name: 'n'.repeat(121) }),
      'Nom d’appareil trop long : 120 caractères au plus.',
    ],
    [
      'a device code that is an object',
      qr({ device_code: { code: 'TAB-01' } }),
      'Code d’appareil invalide : un texte est attendu.',
    ],
  ])('refuses %s and says why', (_case, text, reason) => {
    const attempt = () => parseConnectionPayload(text);
    expect(attempt).toThrow(ConnectionRuleError);
    expect(attempt).toThrow(/^(QR de connexion|Adresse du serveur|Jeton|Code|Nom) .*\.$/);
    expect(attempt).toThrow(new ConnectionRuleError(reason));
  });

  it.each([
    ['https anywhere', 'https://bo.example', 'https://bo.example'],
    ['http to a host the build names', 'http://127.0.0.1:8069', 'http://127.0.0.1:8069'],
  ])('accepts %s in a release build', (_case, server, kept) => {
    expect(parseConnectionPayload(qr({ server }), RELEASE).server).toBe(kept);
  });

  it.each(['http://bo.example', 'http://127.0.0.2:8069', 'http://localhost:8069'])(
    'refuses plain http to %s in a release build',
    (server) => {
      expect(() => parseConnectionPayload(qr({ server }), RELEASE)).toThrow(
        'Adresse du serveur refusée : https est obligatoire pour ce serveur.',
      );
    },
  );
});
