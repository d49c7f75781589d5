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

  it.each([
    ['an apostrophe inside a value', qr({ device_name: "Poste d'Ali" })],
    ['a JSON array', '["https://bo.example","tok-0123456789"]'],
    ['a JSON text', '"https://bo.example"'],
    ['JSON null', 'null'],
    ['plain text', 'TAB-01 tok-1'],
    ['a web address', 'https://bo.example/pair?token=tok-1'],
    ['a blank token', qr({ token: '   ' })],
    ['a missing token', '{"server":"https://bo.example"}'],
    ['a null server', qr({ server: null })],
    [
      'a data: server holding a canned answer',
      qr({ server: 'data:application/json,{"result":{"success":true}}' }),
    ],
    ['a javascript: server', qr({ server: 'javascript:alert(1)//' })],
    ['a file: server', qr({ server: 'file:///sdcard/answer.json' })],
    ['an intent: server', qr({ server: 'intent://scan/#Intent;scheme=zxing;end' })],
    ['a content: server', qr({ server: 'content://com.example.provider/x' })],
    ['an ftp: server', qr({ server: 'ftp://bo.example' })],
    ['a server without a scheme', qr({ server: 'bo.example:8069' })],
    ['a server that is no URL', qr({ server: 'https://' })],
    ['a server with user-info', qr({ server: 'https://agent:secret@bo.example' })],
    ['a server with an empty user-info', qr({ server: 'https://@bo.example' })],
    ['a server with a line break inside', qr({ server: 'https://bo.exa\nmple' })],
    ['a server that is an object', qr({ server: { href: 'https://bo.example' } })],
    ['a token that is an object', qr({ token: { value: TOKEN } })],
    ['a token that is a list', qr({ token: [TOKEN] })],
    ['a token that is a boolean', qr({ token: true })],
    [
      'a token too long to be exact as a number',
      `{"server":"https://bo.example","token":12345678901234567890}`,
    ],
    ['a token with a line break', qr({ token: `${TOKEN}\r\nX-Evil: 1` })],
    ['a token with spaces inside', qr({ token: 'tok 0123 4567' })],
    ['a token outside ASCII', qr({ token: 'jeton-secret-é' })],
    ['a token too short to be a secret', qr({ token: 'tok-1' })],
    ['a token of 513 characters', qr({ token: 't'.repeat(513) })],
    ['a device code with a control character', qr({ device_code: 'TAB\u000701' })],
    ['a device name that cannot be sent as a header', qr({ device_name: 'Tablette \u{1F4F1}' })],
    ['a device name of 121 characters', qr({ device_name: 'n'.repeat(121) })],
    ['a device code that is an object', qr({ device_code: { code: 'TAB-01' } })],
  ])('refuses %s with a French reason', (_case, text) => {
    const attempt = () => parseConnectionPayload(text);
    expect(attempt).toThrow(ConnectionRuleError);
    expect(attempt).toThrow(/^(QR de connexion|Adresse du serveur|Jeton|Code|Nom) .*\.$/);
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
