/** The codings this server keeps files in, best first when a client likes them equally. */
export const STORED_CODINGS = ['br', 'gzip'] as const;
export type StoredCoding = (typeof STORED_CODINGS)[number];

/** Each coding named in an Accept-Encoding header, with its weight (1 when not given). */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params
      .map((param) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param)?.[1])
      .find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    named.set(name.trim(), Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return named;
}

/**
 * The coding to answer in, among those `available`, as the client's Accept-Encoding weighs them, or
 * undefined for the file as it is: no header, no stored coding accepted, or "identity" weighed
 * above them.
 */
export function chooseCoding(
  header: string | undefined,
  available: readonly StoredCoding[],
): StoredCoding | undefined {
  if (!header) return undefined;
  const named = weights(header);
  const any = named.get('*');
  // "*" stands for every coding not named.
  const weightOf = (coding: string): number => named.get(coding) ?? any ?? 0;
  let best: StoredCoding | undefined;
  for (const coding of STORED_CODINGS) {
    if (!available.includes(coding) || weightOf(coding) <= 0) continue;
    if (best === undefined || weightOf(coding) > weightOf(best)) best = coding;
  }
  if (best === undefined) return undefined;
  // The file as it is always goes when nothing else does; it wins only when named above the best.
  return weightOf(best) >= (named.get('identity') ?? 0) ? best : undefined;
}
