/*
 * Checks the amount parser twice: on fixed texts with their expected value or refusal, then on
 * generated amounts. The generator starts from a whole number of cents and writes it as text, so
 * the expected value never comes from the parser itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseAmount } from './amountText';

describe('parseAmount', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.50', 12.5],
    [' 0,01 ', 0.01],
    ['.5', 0.5],
    ['12.', 12],
    ['1 000', 1000],
    ['1\u00A0000,50', 1000.5],
    ['25\u202F000', 25000],
    ['1 234 567,89', 1234567.89],
    ['1000000', 1000000],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // A point followed by three digits is refused, not taken for a thousands mark: 12.345 is neither
  // 12345 nor 12.35.
  it.each([
    ['12.345', 'three decimals'],
    ['12,345', 'three decimals after a comma'],
    ['0.001', 'a fraction of a cent'],
    ['1 000,505', 'grouped, three decimals'],
    ['0', 'zero'],
    ['0,00', 'zero with decimals'],
    ['-3', 'a sign'],
    ['+3', 'a sign'],
    ['1.000,50', 'two separators'],
    ['1 00', 'a short group'],
    ['1 0000', 'a long group'],
    ['1  000', 'two blanks'],
    ['1e3', 'an exponent'],
    ['abc', 'letters'],
    ['', 'nothing'],
    ['.', 'a lone point'],
    ['Infinity', 'a word'],
  ])('refuses %j (%s)', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('parseAmount over generated amounts', () => {
  const separator = fc.constantFrom(' ', '\u00A0', '\u202F');
  const decimalMark = fc.constantFrom(',', '.');

  /** `cents` written as an agent may type it: thousands grouped or not, zero to two decimals. */
  const typed = fc
    .record({
      cents: fc.integer({ min: 1, max: 99_999_999_999 }),
      group: fc.option(separator, { nil: null }),
      mark: decimalMark,
      decimals: fc.constantFrom(0, 1, 2),
    })
    .filter(({ cents, decimals }) => decimals === 2 || cents % (decimals === 1 ? 10 : 100) === 0)
    .map(({ cents, group, mark, decimals }) => {
      // With 123456789 cents, a space, a comma and two decimals: units 1234567, grouped as 1 234
      // 567, fraction 89, text 1 234 567,89.
      const units = String(Math.floor(cents / 100));
      const grouped = group === null ? units : units.replace(/\B(?=(\d{3})+(?!\d))/g, group);
      const fraction = String(cents % 100)
        .padStart(2, '0')
        .slice(0, decimals);
      return { text: decimals === 0 ? grouped : `${grouped}${mark}${fraction}`, cents };
    });

  it('reads every amount of at most two decimals as its value', () => {
    fc.assert(
      fc.property(typed, ({ text, cents }) => {
        // Rounded because the product can miss the whole number: 1.15 * 100 gives
        // 114.99999999999999. A refused text becomes NaN, which equals no cents.
        expect(Math.round((parseAmount(text) ?? NaN) * 100)).toBe(cents);
      }),
    );
  });

  it('refuses every amount written with a third decimal', () => {
    fc.assert(
      fc.property(typed, fc.integer({ min: 0, max: 9 }), ({ text }, digit) => {
        // Brings the text to exactly two decimals before the extra digit: 12 becomes 12,0, then
        // 12,00, and with the digit 5 is tried as 12,005.
        const withMark = /[.,]/.test(text) ? text : `${text},0`;
        const padded = /[.,]\d$/.test(withMark) ? `${withMark}0` : withMark;
        expect(parseAmount(`${padded}${digit}`)).toBeNull();
      }),
    );
  });
});
