/**
 * How deeply lists and objects may nest in a server answer. The app's answers nest four or five
 * levels; far deeper ones would overflow the stack of every step that writes them out (JSON text,
 * the database, a screen).
 */
export const MAX_ANSWER_DEPTH = 32;

/** Whether `value` nests lists and objects at most `maxDepth` levels deep; walks without recursion. */
export function withinDepth(value: unknown, maxDepth = MAX_ANSWER_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= maxDepth) return false;
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}
