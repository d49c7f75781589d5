import { within } from '@testing-library/react';
import { ticketPaperLines } from '../services/ticketLines';

/** The receipt dialog's preview, one entry per paper line. */
export function previewLines(dialog: HTMLElement): string[] {
  return (within(dialog).getByTestId('receipt-preview').textContent ?? '').split('\n');
}

/** Whether the preview shows the ticket line `line` as the paper does: its pieces one under the other. */
export function previewShowsLine(dialog: HTMLElement, line: string): boolean {
  const shown = previewLines(dialog);
  const pieces = ticketPaperLines(line);
  return shown.some((_, at) => pieces.every((piece, offset) => shown[at + offset] === piece));
}
