import CodepageEncoder, { type Codepage } from '@point-of-sale/codepage-encoder';

export type DecodedAlignment = 'left' | 'center' | 'right';

export interface DecodedLine {
  text: string;
  align: DecodedAlignment;
}

/** What one ESC @ (printer reset) to the next put on paper. */
export interface DecodedTicket {
  lines: DecodedLine[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

// ESC t n as Epson-compatible printers number their code pages.
const CODEPAGES: Record<number, Codepage> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  4: 'cp863',
  5: 'cp865',
  16: 'windows1252',
  17: 'cp866',
  18: 'cp852',
  19: 'cp858',
};

const tables = new Map<Codepage, number[]>();

function table(codepage: Codepage): number[] {
  let codepoints = tables.get(codepage);
  if (!codepoints) {
    codepoints = CodepageEncoder.getCodepoints(codepage, true);
    tables.set(codepage, codepoints);
  }
  return codepoints;
}

// Parameter bytes of the fixed-length commands; anything unknown is taken to carry one.
const ESC_PARAMS: Record<number, number> = {
  0x40: 0, // @ reset
  0x32: 0, // 2 default line spacing
  0x3c: 0,
  0x70: 3, // p drawer pulse
};
const GS_PARAMS: Record<number, number> = {
  0x4c: 2, // L left margin
  0x57: 2, // W print area width
  0x50: 2, // P motion units
  0x24: 2,
};
const FS_PARAMS: Record<number, number> = {
  0x2e: 0, // . cancel Kanji
  0x26: 0, // & Kanji on
};

const ALIGNMENTS: DecodedAlignment[] = ['left', 'center', 'right'];

/**
 * Turns ESC/POS bytes back into the text lines a printer would put on paper, with each line's alignment.
 * Graphics, barcodes and styles are skipped; only text, line feeds, alignment and code page matter here.
 */
export function decodeEscpos(bytes: Uint8Array): DecodedTicket[] {
  const tickets: DecodedTicket[] = [];
  let ticket: DecodedTicket | null = null;
  let codepage: Codepage = 'cp437';
  let align: DecodedAlignment = 'left';
  let text = '';
  let lineAlign: DecodedAlignment | null = null;

  const current = (): DecodedTicket => {
    if (!ticket) {
      ticket = { lines: [] };
      tickets.push(ticket);
    }
    return ticket;
  };
  const endLine = (): void => {
    current().lines.push({ text, align: lineAlign ?? align });
    text = '';
    lineAlign = null;
  };
  const put = (char: string): void => {
    // A printer applies the alignment in force when the line's first character arrives.
    if (text === '' && lineAlign === null) lineAlign = align;
    text += char;
  };

  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (byte === ESC || byte === GS || byte === FS) {
      const command = bytes[i + 1];
      const param = bytes[i + 2];
      if (command === undefined) break;
      if (byte === ESC && command === 0x40) {
        if (text !== '') endLine();
        ticket = null;
        codepage = 'cp437';
        align = 'left';
        i += 2;
        continue;
      }
      if (byte === ESC && command === 0x61 && param !== undefined) {
        const index = param >= 0x30 ? param - 0x30 : param;
        align = ALIGNMENTS[index] ?? 'left';
        i += 3;
        continue;
      }
      if (byte === ESC && command === 0x74 && param !== undefined) {
        codepage = CODEPAGES[param] ?? 'cp437';
        i += 3;
        continue;
      }
      if (byte === ESC && command === 0x64 && param !== undefined) {
        // ESC d n prints and feeds n lines.
        for (let n = 0; n < param; n++) endLine();
        i += 3;
        continue;
      }
      i += 2 + commandParams(byte, command, bytes, i);
      continue;
    }
    if (byte === LF) {
      endLine();
    } else if (byte === HT) {
      put(' ');
    } else if (byte !== CR && byte >= 0x20) {
      put(byte < 0x80 ? String.fromCharCode(byte) : String.fromCodePoint(table(codepage)[byte] ?? 0x3f));
    }
    i += 1;
  }
  if (text !== '') endLine();
  return tickets;
}

/** The lines of every ticket in the bytes, one after the other. */
export function decodeEscposLines(bytes: Uint8Array): DecodedLine[] {
  return decodeEscpos(bytes).flatMap((ticket) => ticket.lines);
}

function commandParams(prefix: number, command: number, bytes: Uint8Array, at: number): number {
  const word = (offset: number): number => (bytes[at + offset] ?? 0) + (bytes[at + offset + 1] ?? 0) * 256;
  if (prefix === ESC) {
    if (command === 0x2a) return 3 + word(3) * ((bytes[at + 2] ?? 0) >= 32 ? 3 : 1);
    return ESC_PARAMS[command] ?? 1;
  }
  if (prefix === GS) {
    if (command === 0x28) return 2 + word(3) + 1; // GS ( fn pL pH data
    if (command === 0x56) return (bytes[at + 2] ?? 0) >= 65 ? 2 : 1; // GS V cut
    if (command === 0x76) return 6 + word(4) * word(6); // GS v 0 raster image
    if (command === 0x6b) {
      // GS k barcode: NUL-terminated (m < 65) or length-prefixed.
      const m = bytes[at + 2] ?? 0;
      if (m >= 65) return 2 + (bytes[at + 3] ?? 0);
      let end = at + 3;
      while (end < bytes.length && bytes[end] !== 0) end++;
      return end - at - 1;
    }
    return GS_PARAMS[command] ?? 1;
  }
  return FS_PARAMS[command] ?? 1;
}
