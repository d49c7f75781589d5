/*
 * Runs BluetoothPrinterNames against the browser's real localStorage. The class keeps no copy in
 * memory, so a new instance over the same storage stands in for a page reload. Some cases plant a
 * raw text under KEY first, to show what the reader does with content the class did not write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BluetoothPrinterNames } from './bluetoothPrinterNames';

const KEY = 'mervane.printer_names';

afterEach(() => localStorage.clear());

describe('BluetoothPrinterNames', () => {
  it('gives back a remembered name after a reload, and ignores an empty one', () => {
    new BluetoothPrinterNames().remember('id-1', 'PT-210');
    // Neither an empty nor an undefined name reaches storage, so the name already held for id-1
    // stays.
    new BluetoothPrinterNames().remember('id-1', '');
    new BluetoothPrinterNames().remember('id-2', undefined);
    const reread = new BluetoothPrinterNames();
    expect(reread.get('id-1')).toBe('PT-210');
    expect(reread.get('id-2')).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"id-1": "PT'],
    ['a list', '["PT-210"]'],
    ['a number', '42'],
  ])('reads no names from a stored value that is %s, and stores new ones over it', (_case, stored) => {
    localStorage.setItem(KEY, stored);
    const names = new BluetoothPrinterNames();
    expect(names.get('id-1')).toBeUndefined();
    names.remember('id-3', 'MTP-II');
    expect(new BluetoothPrinterNames().get('id-3')).toBe('MTP-II');
  });

  it('skips names that are not texts', () => {
    localStorage.setItem(KEY, JSON.stringify({ 'id-1': 7, 'id-2': 'PT-210' }));
    const names = new BluetoothPrinterNames();
    expect(names.get('id-1')).toBeUndefined();
    expect(names.get('id-2')).toBe('PT-210');
  });

  it('keeps the twenty newest printers', () => {
    const names = new BluetoothPrinterNames();
    // Insertion order decides which names stay: after 25 names the last 20 remain, so id-5 is the
    // newest one dropped and id-6 the oldest one kept.
    for (let i = 1; i <= 25; i += 1) names.remember(`id-${i}`, `Imprimante ${i}`);
    expect(names.get('id-5')).toBeUndefined();
    expect(names.get('id-6')).toBe('Imprimante 6');
    expect(names.get('id-25')).toBe('Imprimante 25');
  });
});
