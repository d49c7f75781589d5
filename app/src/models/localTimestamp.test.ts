/*
 * Pins the text both formatters give, with each date built from local parts so that the expected
 * strings hold whatever time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { dayAndTime, localTimestamp } from './localTimestamp';

describe('localTimestamp', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 123), 0, '2024-03-05T14:07:09.123'],
    [new Date(2025, 0, 1, 0, 0, 0, 5), 0, '2025-01-01T00:00:00.005'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 42, '2025-12-31T23:59:59.999042'],
  ])('formats %s in local time', (date, micros, expected) => {
    expect(localTimestamp(date, micros)).toBe(expected);
  });
});

describe('dayAndTime', () => {
  it.each([
    ['2026-12-20T09:14:05.120', '20/12 à 09:14'],
    ['2025-03-05T14:07:09.123', '05/03/2025 à 14:07'],
  ])('writes %s as %s', (iso, text) => {
    // The clock is fixed in 2026, so the 2026 stamp loses its year and the 2025 one keeps it.
    expect(dayAndTime(iso, new Date(2026, 11, 20, 12, 0))).toBe(text);
  });
});
