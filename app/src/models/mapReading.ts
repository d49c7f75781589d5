/** A text-keyed map as read from a database row or a server answer. */
export type TextMap = Readonly<Record<string, unknown>>;

/** A JSON object: neither null nor a list. */
export function isTextMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of the wrong kind, or a missing required number, in a stored row or a catalogue item. */
export class RecordFormatError extends Error {
  constructor(
    readonly key: string,
    expected: string,
  ) {
    super(`Valeur invalide pour « ${key} » : ${expected} attendu`);
    this.name = 'RecordFormatError';
  }
}

/** The first key whose value is neither missing nor null. */
function firstPresent(map: TextMap, keys: readonly string[]): [string, unknown] | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return undefined;
}

export function readText(map: TextMap, ...keys: string[]): string | undefined {
  const found = firstPresent(map, keys);
  if (!found) return undefined;
  const value = found[1];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A number that passes `fits`, or missing; anything else is refused as not `expected`. */
function readNumber(
  map: TextMap,
  key: string,
  fits: (value: number) => boolean,
  expected: string,
): number | undefined {
  const found = firstPresent(map, [key]);
  if (!found) return undefined;
  const value = found[1];
  if (typeof value !== 'number' || !fits(value)) throw new RecordFormatError(key, expected);
  return value;
}

/** Any finite number, kept as a real. */
export function readReal(map: TextMap, key: string): number | undefined {
  return readNumber(map, key, Number.isFinite, 'un nombre');
}

/** Any finite number, its fraction dropped. */
export function readTruncated(map: TextMap, key: string): number | undefined {
  const value = readReal(map, key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** A number that must already be whole. */
export function readInteger(map: TextMap, key: string): number | undefined {
  return readNumber(map, key, Number.isInteger, 'un entier');
}

export function requireValue<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new RecordFormatError(key, expected);
  return value;
}
