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
