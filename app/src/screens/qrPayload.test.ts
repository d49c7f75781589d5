import { describe, expect, it } from 'vitest';
import { parseConnectionPayload, type ConnectionPayload } from './qrPayload';

describe('parseConnectionPayload', () => {
  it.each<[string, string, ConnectionPayload]>([
    [
      'a full payload',
      '{"server":"https://bo.example","token":"tok-1","device_code":"TAB-01","device_name":"Tablette 1"}',
      { server: 'https://bo.example', token: 'tok-1', deviceCode: 'TAB-01', deviceName: 'Tablette 1' },
    ],
    [
      'single quotes instead of double quotes',
      "{'server':'https://bo.example','token':'tok-1','device_name':'Tablette 1'}",
      { server: 'https://bo.example', token: 'tok-1', deviceName: 'Tablette 1' },
    ],
    [
      'numbers, surrounding spaces and unknown members',
      '{"server":" https://bo.example ","token":" 42 ","device_code":1234,"device_name":"  ","extra":true}',
      { server: 'https://bo.example', token: '42', deviceCode: '1234' },
    ],
    [
      'a numeric token and null members',
      '{"server":"https://bo.example","token":987,"device_code":null,"device_name":null}',
      { server: 'https://bo.example', token: '987' },
    ],
  ])('accepts %s', (_case, text, expected) => {
    expect(parseConnectionPayload(text)).toEqual(expected);
  });

  it.each([
    [
      'an apostrophe inside a value',
      '{"server":"https://bo.example","token":"t","device_name":"Poste d\'Ali"}',
    ],
    ['a JSON array', '["https://bo.example","tok-1"]'],
    ['a JSON text', '"https://bo.example"'],
    ['JSON null', 'null'],
    ['plain text', 'TAB-01 tok-1'],
    ['a web address', 'https://bo.example/pair?token=tok-1'],
    ['a blank token', '{"server":"https://bo.example","token":"   "}'],
    ['a missing token', '{"server":"https://bo.example"}'],
    ['a null server', '{"server":null,"token":"tok-1"}'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseConnectionPayload(text)).toThrow();
  });
});
