/*
 * Checks the sliding window on a clock the test moves by hand, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { FailureThrottle } from './FailureThrottle';

describe('FailureThrottle', () => {
  it('lets an address try again as its failures leave the window, one by one', () => {
    let now = 1_000_000;
    const throttle = new FailureThrottle(3, 60_000, () => now);
    for (const at of [0, 10_000, 20_000]) {
      now = 1_000_000 + at;
      expect(throttle.waitFor('a')).toBe(0);
      throttle.fail('a');
    }
    // The clock stands at 20 s and the oldest of three failures was at 0: 0 + 60 − 20 leaves 40 s.
    expect([throttle.waitFor('a'), throttle.waitFor('b')]).toEqual([40_000, 0]);
    now = 1_060_000;
    expect(throttle.waitFor('a')).toBe(0);
    throttle.fail('a');
    // The failure at 10 s now leaves first.
    expect(throttle.waitFor('a')).toBe(10_000);
    now = 1_070_000;
    expect(throttle.waitFor('a')).toBe(0);
  });
});
