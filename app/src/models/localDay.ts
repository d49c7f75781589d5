// A local day is the phone's calendar day, written "2024-03-05": the date part of the local timestamps
// records carry, so a record belongs to the day its stamp names, whatever the clock says later.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The phone's local day of `date`. */
export function localDay(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Midnight at the start of `day`, local time. */
export function startOfLocalDay(day: string): Date {
  const match = DAY.exec(day);
  if (!match) throw new RangeError(`Jour illisible : ${day}`);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The day `days` after `day` (before it when negative); a calendar step, whatever the clock changes. */
export function shiftLocalDay(day: string, days: number): string {
  const start = startOfLocalDay(day);
  return localDay(new Date(start.getFullYear(), start.getMonth(), start.getDate() + days));
}

/**
 * The stamps of `day` as a text range: a stamp written by `localTimestamp` on that day is at least
 * `from` and below `to` (the next day's date), which holds for 23:59:59.999 and excludes 00:00 next day.
 */
export function localDayRange(day: string): { from: string; to: string } {
  return { from: localDay(startOfLocalDay(day)), to: shiftLocalDay(day, 1) };
}
