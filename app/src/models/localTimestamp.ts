function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The phone's local time as ISO-8601 text without zone, e.g. "2024-03-05T14:07:09.123". Three more
 * digits follow for microseconds when these are not zero; a JS clock has none, so only `micros` adds them.
 */
export function localTimestamp(date: Date = new Date(), micros = 0): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${day}T${time}.${fraction}`;
}

/** "20/12 à 09:14" from a local ISO time; the year is added when it is not the current one. */
export function dayAndTime(localIso: string, now: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(localIso);
  if (!match) return localIso;
  const [, year, month, day, hours, minutes] = match;
  const date = Number(year) === now.getFullYear() ? `${day}/${month}` : `${day}/${month}/${year}`;
  return `${date} à ${hours}:${minutes}`;
}
