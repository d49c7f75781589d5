import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { PRINTER_CODEPAGE, TICKET_COLUMNS, toPrintableText } from './ticketLines';

export type LineAlignment = 0 | 1;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

function encoder(): ReceiptPrinterEncoder {
  return new ReceiptPrinterEncoder({ language: 'esc-pos', columns: TICKET_COLUMNS, newline: '\n' });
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
