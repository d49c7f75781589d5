// How a ticket text falls on the paper. The preview on screen and the bytes sent to the printer both
// take their lines from here, so what the agent sees is what the client gets.
import CodepageEncoder from '@point-of-sale/codepage-encoder';

/** Holds the French accents of client and site names, and the euro sign. ESC t 19 on our printers. */
export const PRINTER_CODEPAGE = 'cp858';

/** Characters per line on 58 mm paper. */
export const TICKET_COLUMNS = 32;

const printable = new Set(CodepageEncoder.getCodepoints(PRINTER_CODEPAGE, true).filter((c) => c >= 0x20));

// Typographic marks that have a plain equivalent on paper.
const PLAIN_FORMS: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u00a0': ' ',
};

function isPrintable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code >= 0x20 && code !== 0x7f && printable.has(code);
}

/**
 * Keeps what the code page can print, falls back to the letter without its accent, then to "?".
 * Control characters never reach the printer, so a name cannot smuggle in printer commands.
 */
export function toPrintableText(text: string): string {
  let out = '';
  // Composed first, so an accent typed as a separate mark stays on its letter.
  for (const char of text.normalize('NFC')) {
    if (isPrintable(char)) {
      out += char;
      continue;
    }
    const plain = PLAIN_FORMS[char] ?? char.normalize('NFD').replace(/\p{M}/gu, '');
    out += plain !== '' && [...plain].every(isPrintable) ? plain : '?';
  }
  return out;
}

function isSpace(char: string | undefined): boolean {
  return char === ' ';
}

/**
 * One ticket line cut to the paper's width: at the last space that fits (the space itself is dropped),
 * else just after the last hyphen that fits (a reference keeps its groups whole), else mid-word.
 * Characters are counted as the printer counts them: one per code point, accents composed.
 */
export function wrapTicketLine(line: string, columns: number = TICKET_COLUMNS): string[] {
  let rest = Array.from(line.normalize('NFC'));
  if (rest.length <= columns) return [rest.join('')];
  const pieces: string[] = [];
  while (rest.length > columns) {
    let cut = -1;
    let skip = 0;
    for (let at = columns; at > 0; at--) {
      if (isSpace(rest[at])) {
        cut = at;
        skip = 1;
        break;
      }
      if (rest[at - 1] === '-' && !isSpace(rest[at])) {
        cut = at;
        break;
      }
    }
    if (cut === -1) cut = columns;
    let end = cut;
    while (end > 0 && isSpace(rest[end - 1])) end--;
    // A line of spaces up to the cut keeps its width rather than vanishing.
    pieces.push(rest.slice(0, end === 0 ? cut : end).join(''));
    let next = cut + skip;
    while (skip > 0 && isSpace(rest[next])) next++;
    rest = rest.slice(next);
  }
  if (rest.length > 0) pieces.push(rest.join(''));
  return pieces;
}

/**
 * Every paper line of a ticket, in order, as the printer prints it (characters it lacks already replaced);
 * an empty ticket line stays an empty paper line.
 */
export function ticketPaperLines(text: string, columns: number = TICKET_COLUMNS): string[] {
  return text.split('\n').flatMap((line) => wrapTicketLine(toPrintableText(line), columns));
}
