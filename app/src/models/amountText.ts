/** Blanks an agent may type between groups of thousands: space, no-break space, narrow no-break space. */
const GROUP = '[ \\u00A0\\u202F]';
const AMOUNT = new RegExp(`^(\\d{1,3}(${GROUP}\\d{3})+|\\d+)?(\\.\\d{0,2})?$`);

/**
 * The one reading of an amount typed by the agent: a decimal comma or point, at most two decimals (the
 * ticket and the back office go by cents), thousands optionally grouped by blanks. Null when the text
 * is not such an amount or is not greater than 0.
 */
export function parseAmount(text: string): number | null {
  const normalized = text.trim().replace(/,/g, '.');
  if (normalized === '' || normalized === '.' || !AMOUNT.test(normalized)) return null;
  const value = Number(normalized.replace(new RegExp(GROUP, 'g'), ''));
  return Number.isFinite(value) && value > 0 ? value : null;
}
