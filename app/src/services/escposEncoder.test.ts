import { describe, expect, it } from 'vitest';
import { decodeEscpos } from '../../../backoffice/src/escposDecoder';
import { encodeLine, toPrintableText } from './escposEncoder';

describe('toPrintableText', () => {
  it.each([
    ['Kabongo Ngoyi Émile', 'Kabongo Ngoyi Émile'],
    ['Ça coûte 5 €', 'Ça coûte 5 €'],
    ['Nguyễn Thị', 'Nguyen Thi'],
    ['N’Diaye “Jo”', 'N\'Diaye "Jo"'],
    ['Łukasz 漢字', '?ukasz ??'],
    ['tab\there', 'tab?here'],
  ])('%j prints as %j', (input, printed) => {
    expect(toPrintableText(input)).toBe(printed);
  });
});

describe('encodeLine', () => {
  it('never lets a name carry printer commands', () => {
    const tickets = decodeEscpos(encodeLine('Jean\x1b@\x1da\x01 Mbala\n', 0, true));
    expect(tickets).toHaveLength(1);
    expect(tickets[0].lines).toEqual([{ text: 'Jean?@?a? Mbala?', align: 'left' }]);
  });
});
