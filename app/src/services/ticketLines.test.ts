/*
 * Checks the ticket text rules against fixed tables, first for character replacement and then for
 * cutting at 32 columns, and finally against random lines. The random test carries each line
 * through wrapping, encoding to printer bytes and the backoffice decoder, so the lines computed
 * for the paper are compared with what the bytes print.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeEscposLines } from '../../../backoffice/src/escposDecoder';
import { encodeLine } from './escposEncoder';
import { ticketPaperLines, toPrintableText, wrapTicketLine } from './ticketLines';

describe('toPrintableText', () => {
  // "Ł" has no decomposition into a letter and a mark, so it ends as "?", while "ễ" breaks down to
  // "e" and two marks that are dropped.
  it.each([
    ['Kabongo Ngoyi Émile', 'Kabongo Ngoyi Émile'],
    ['Ça coûte 5 €', 'Ça coûte 5 €'],
    ['Nguyễn Thị', 'Nguyen Thi'],
    ['N’Diaye “Jo”', 'N\'Diaye "Jo"'],
    ['Łukasz 漢字', '?ukasz ??'],
    ['tab\there', 'tab?here'],
    ['The\u0301re\u0300se', 'Thérèse'],
  ])('%j prints as %j', (input, printed) => {
    expect(toPrintableText(input)).toBe(printed);
  });
});

describe('wrapTicketLine', () => {
  // In the reference row the prefix takes 19 characters and the first group with its hyphen 9, so
  // the search back from 32 meets that hyphen at 28 before the space at index 18.
  it.each([
    ['a line that fits stays whole', 'Client: Kabongo', ['Client: Kabongo']],
    ['exactly the width', 'x'.repeat(32), ['x'.repeat(32)]],
    ['an empty line stays', '', ['']],
    [
      'cuts at the last space that fits and drops it',
      'Commission definitive: voir bordereau guichet.',
      ['Commission definitive: voir', 'bordereau guichet.'],
    ],
    ['a space just past the width still gives a full line', `${'a'.repeat(32)} b`, ['a'.repeat(32), 'b']],
    [
      'a reference breaks after one of its hyphens',
      'Preuve provisoire: ebe23198-8fd4-4c1e-9b2a-6f0d3c4e5a71',
      ['Preuve provisoire: ebe23198-', '8fd4-4c1e-9b2a-6f0d3c4e5a71'],
    ],
    ['a word longer than the paper is cut', 'y'.repeat(70), ['y'.repeat(32), 'y'.repeat(32), 'y'.repeat(6)]],
    ['runs of spaces at a cut vanish', `${'a'.repeat(30)}    b`, ['a'.repeat(30), 'b']],
    ['accents count once, even typed decomposed', `${'e\u0301'.repeat(32)}!`, ['é'.repeat(32), '!']],
  ])('%s', (_case, line, paper) => {
    expect(wrapTicketLine(line)).toEqual(paper);
  });
});

describe('ticketPaperLines', () => {
  it('keeps the ticket lines in order, each on its own paper lines', () => {
    expect(ticketPaperLines(`a\n\n${'b '.repeat(20).trim()}`)).toEqual([
      'a',
      '',
      'b b b b b b b b b b b b b b b b',
      'b b b b',
    ]);
  });

  it('gives lines the printer prints as they are, never wrapping them again', () => {
    const unit = fc.constantFrom('a', 'Z', 'é', 'Ç', ' ', ' ', '-', '.', ':', '/', '’');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 120 }), (line) => {
        const paper = wrapTicketLine(line);
        for (const piece of paper) expect([...piece].length).toBeLessThanOrEqual(32);
        const chunks = paper.map((piece, index) => encodeLine(piece, 0, index === 0));
        const bytes = Uint8Array.from(chunks.flatMap((chunk) => [...chunk]));
        // Comparing whole lists also checks the count: a piece wrapped again would decode as an
        // extra line. Pieces still hold the raw "’", hence the conversion on the expected side.
        expect(decodeEscposLines(bytes).map((printed) => printed.text)).toEqual(paper.map(toPrintableText));
      }),
      { numRuns: 500 },
    );
  });
});
