/*
 * Pins the French wording that `storageText.ts` builds, comparing whole sentences for the summary
 * and sizes, and the opening plus one later phrase for the warning.
 */
import { describe, expect, it } from 'vitest';
import type { StorageState } from '../platform/ports';
import { byteSize, storageSummary, unkeptRecordsWarning } from './storageText';

describe('storage texts', () => {
  // Sizes divide by powers of 1000: 2,147,483,648 / 1e9 = 2.147, written "2,1 Go". A state without
  // byte figures yields its first sentence alone.
  it.each<[StorageState, string]>([
    [
      { kept: 'kept', usedBytes: 9_512_000, availableBytes: 2_147_483_648 },
      'Conservé sur ce téléphone. 9,5 Mo utilisés sur 2,1 Go disponibles.',
    ],
    [
      { kept: 'notKept', usedBytes: 0, availableBytes: 10_737_418_240 },
      'Non conservé : le navigateur peut l’effacer s’il manque de place. 0 octets utilisés sur 10,7 Go disponibles.',
    ],
    [{ kept: 'unavailable' }, 'Non conservé : ce navigateur ne peut pas le conserver sur cette adresse.'],
    [{ kept: 'kept' }, 'Conservé sur ce téléphone.'],
  ])('sums up %o', (state, text) => {
    expect(storageSummary(state)).toBe(text);
  });

  // Unit limits are inclusive: 1,000 is already "1 Ko", while 999 stays in bytes. 1.25 rounds up
  // to "1,3", and a whole 12 gets no decimal.
  it.each([
    [999, '999 octets'],
    [1_000, '1 Ko'],
    [1_250_000, '1,3 Mo'],
    [12_000_000_000, '12 Go'],
  ])('writes %i bytes as "%s"', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });

  it.each([
    [1, 'Le navigateur peut effacer l’enregistrement en attente s’il manque de place : son stockage'],
    [4, 'Le navigateur peut effacer les 4 enregistrements en attente s’il manque de place : leur stockage'],
  ])('warns of %i waiting records with the way forward', (waiting, start) => {
    const warning = unkeptRecordsWarning(waiting);
    expect(warning.startsWith(start)).toBe(true);
    expect(warning).toContain('Installe l’application sur l’écran d’accueil et libère de l’espace');
  });
});
