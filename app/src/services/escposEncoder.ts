import CodepageEncoder from '@point-of-sale/codepage-encoder';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

/** Holds the French accents of client and site names, and the euro sign. ESC t 19 on our printers. */
export const PRINTER_CODEPAGE = 'cp858';
/** Characters per line on 58 mm paper. */
export const PRINTER_COLUMNS = 32;

export type LineAlignment = 0 | 1;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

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
  for (const char of text) {
    if (isPrintable(char)) {
      out += char;
      continue;
    }
    const plain = PLAIN_FORMS[char] ?? char.normalize('NFD').replace(/\p{M}/gu, '');
    out += plain !== '' && [...plain].every(isPrintable) ? plain : '?';
  }
  return out;
}

function encoder(): ReceiptPrinterEncoder {
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: PRINTER_COLUMNS, newline: '\n' });
}

/**
 * One line of a ticket, self-contained: alignment, normal size and code page are set again each time,
 * so a line printed after a lost byte still comes out right. `startsTicket` resets the printer first.
 */
export function encodeLine(text: string, align: LineAlignment, startsTicket = false): Uint8Array {
  const lineEncoder = encoder();
  if (startsTicket) lineEncoder.initialize();
  // The printer centres by itself (ESC a), whatever the paper width; the encoder's own padding assumes one.
  lineEncoder.raw([ESC, 0x61, align, GS, 0x21, 0x00]).codepage(PRINTER_CODEPAGE);
  return lineEncoder.line(toPrintableText(text)).encode();
}

/** One empty line. */
export function encodeFeed(): Uint8Array {
  return Uint8Array.of(LF);
}
