import { alpha } from '@mui/material/styles';
import { green, orange, red } from '@mui/material/colors';
import type { FieldCollection, FieldPreregistration } from '../models/fieldModels';
import { safeText } from '../services/serverText';

// Asked for every record of a long history before any card is drawn: the condition alone, without
// writing the line.
export function hasReason(record: {
  syncState: string;
  errorMessage?: string;
}): record is { syncState: string; errorMessage: string } {
  return record.syncState === 'error' && record.errorMessage !== undefined;
}

/**
 * The second line of a failed record; only an "error" record with a stored reason has one. A reason
 * stored by an earlier version went uncut and unmasked, so it passes the server-text step here too.
 */
function reasonLine(record: { syncState: string; errorMessage?: string }): string {
  return hasReason(record) ? `\nMotif : ${safeText(record.errorMessage)}` : '';
}

/** Fallbacks only for absent values: a stored empty text stays empty. */
export function preregistrationSubtitle(record: FieldPreregistration): string {
  const phone = record.phone ?? 'Sans téléphone';
  const address = record.address ?? 'Sans adresse';
  return `${phone}\n${address}${reasonLine(record)}`;
}

export function collectionSubtitle(record: FieldCollection): string {
  const amount = `${record.amount.toFixed(2)} ${record.currencyCode}`;
  return `${amount} · ${record.paymentMethod}${reasonLine(record)}`;
}

// Worked out once: a scroll draws new chips at every frame.
const SYNCED_CHIP = alpha(green[500], 0.12);
const ERROR_CHIP = alpha(red[500], 0.12);
const WAITING_CHIP = alpha(orange[500], 0.12);

/** Background of a state chip; any state other than "synced" or "error" reads as waiting. */
export function stateChipColor(syncState: string): string {
  if (syncState === 'synced') return SYNCED_CHIP;
  if (syncState === 'error') return ERROR_CHIP;
  return WAITING_CHIP;
}
