// Preference values are kept as JSON, so a stored boolean never reads back as the text "true".

export function encodePreference(value: string | boolean): string {
  return JSON.stringify(value);
}

/** The stored value, or null when absent; a raw text written by other means reads as that text. */
export function decodePreference(raw: string | null): string | boolean | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : raw;
  } catch {
    return raw;
  }
}
