/*
 * Pins down which login answers open a session and what is read from them. Each case hands a raw
 * answer to readLoginSession, then compares the whole session or expects a throw. An unusable
 * token or an unreadable device refuses the login, while an unusable label is just left out, so
 * that the stored one can stay.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_SESSION, readLoginSession, type LoginSession } from './loginAnswer';

describe('readLoginSession', () => {
  it.each<[string, Record<string, unknown>, LoginSession]>([
    [
      'a device with code and name',
      { success: true, session_token: ' sess-0001 ', device: { code: 'TAB-01', name: 'Tablette 1' } },
      { sessionToken: 'sess-0001', deviceCode: 'TAB-01', deviceName: 'Tablette 1' },
    ],
    ['no device', { success: true, session_token: 'sess-0001' }, { sessionToken: 'sess-0001' }],
    [
      'a null device',
      { success: true, session_token: 'sess-0001', device: null },
      { sessionToken: 'sess-0001' },
    ],
    [
      'a numeric code, a null name and a numeric token',
      { success: true, session_token: 12345678, device: { code: 12, name: null } },
      { sessionToken: '12345678', deviceCode: '12' },
    ],
  ])('reads %s', (_case, answer, expected) => {
    // toEqual treats an undefined property as absent, so an expected session may omit deviceName
    // although the reader sets that key to undefined.
    expect(readLoginSession(answer)).toEqual(expected);
  });

  // The list case matters because String(['sess-0001']) gives 'sess-0001': the type has to be
  // checked before the value is turned into text.
  it.each([
    ['no session token', { success: true }],
    ['a null session token', { success: true, session_token: null }],
    ['a blank session token', { success: true, session_token: '  ' }],
    ['a session token too short to be a secret', { success: true, session_token: 's-1' }],
    [
      'a session token that cannot be sent as a header',
      { success: true, session_token: 'sess-0001\r\nX-Evil: 1' },
    ],
    ['a session token with spaces inside', { success: true, session_token: 'sess 0001 abcd' }],
    ['a session token that is a list', { success: true, session_token: ['sess-0001'] }],
  ])('refuses %s with the missing-session text', (_case, answer) => {
    expect(() => readLoginSession(answer)).toThrow(MISSING_SESSION);
  });

  it.each<[string, unknown, Pick<LoginSession, 'deviceCode' | 'deviceName'>]>([
    ['a name with a line break', { code: 'TAB-01', name: 'Tab\nlette' }, { deviceCode: 'TAB-01' }],
    [
      'a code of 10,000 characters',
      { code: 'C'.repeat(10_000), name: 'Tablette 1' },
      { deviceName: 'Tablette 1' },
    ],
    ['labels that are objects', { code: { x: 1 }, name: [1] }, {}],
  ])('keeps the stored labels when the answer gives %s', (_case, device, labels) => {
    // The token is good in these cases, so a bad label alone must not stop the login.
    expect(readLoginSession({ success: true, session_token: 'sess-0001', device })).toEqual({
      sessionToken: 'sess-0001',
      ...labels,
    });
  });

  it.each([
    ['a text', 'TAB-01'],
    ['a list', [{ code: 'TAB-01' }]],
  ])('refuses a device that is %s', (_case, device) => {
    // Only the refusal is checked here, not its text; the token is valid, so the device is the
    // cause.
    expect(() => readLoginSession({ success: true, session_token: 'sess-0001', device })).toThrow();
  });
});
