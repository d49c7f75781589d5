/** A value of a server answer as text: texts as they are, anything else in its JSON form; null and missing stay absent. */
export function answerText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
