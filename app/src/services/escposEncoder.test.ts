/*
 * Encodes a line and decodes its bytes with the back office's decoder, expecting each control
 * character to print as a question mark.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscpos } from '../../../backoffice/src/escposDecoder';
import { encodeLine } from './escposEncoder';

describe('encodeLine', () => {
  it('never lets a name carry printer commands', () => {
    const tickets = decodeEscpos(encodeLine('Jean\x1b@\x1da\x01 Mbala\n', 0, true));
    expect(tickets).toHaveLength(1);
    expect(tickets[0].lines).toEqual([{ text: 'Jean?@?a? Mbala?', align: 'left' }]);
  });
});
