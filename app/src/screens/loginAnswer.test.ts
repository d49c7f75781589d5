import { describe, expect, it } from 'vitest';
import { MISSING_SESSION, readLoginSession, type LoginSession } from './loginAnswer';

describe('readLoginSession', () => {
  it.each<[string, Record<string, unknown>, LoginSession]>([
    [
      'a device with code and name',
      { success: true, session_token: ' s-1 ', device: { code: 'TAB-01', name: 'Tablette 1' } },
      { sessionToken: 's-1', deviceCode: 'TAB-01', deviceName: 'Tablette 1' },
    ],
    ['no device', { success: true, session_token: 's-1' }, { sessionToken: 's-1' }],
    ['a null device', { success: true, session_token: 's-1', device: null }, { sessionToken: 's-1' }],
    [
      'a numeric code, a null name and a numeric token',
      { success: true, session_token: 77, device: { code: 12, name: null } },
      { sessionToken: '77', deviceCode: '12' },
    ],
  ])('reads %s', (_case, answer, expected) => {
    expect(readLoginSession(answer)).toEqual(expected);
  });

  it.each([
    ['no session token', { success: true }],
    ['a null session token', { success: true, session_token: null }],
    ['a blank session token', { success: true, session_token: '  ' }],
  ])('refuses %s with the missing-session text', (_case, answer) => {
    expect(() => readLoginSession(answer)).toThrow(MISSING_SESSION);
  });

  it.each([
    ['a text', 'TAB-01'],
    ['a list', [{ code: 'TAB-01' }]],
  ])('refuses a device that is %s', (_case, device) => {
    expect(() => readLoginSession({ success: true, session_token: 's-1', device })).toThrow();
  });
});
