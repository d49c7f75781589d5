// The figures every bench prints: the median of its runs, and their spread.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The lowest and highest of `values`, as printed beside their median: "(min–max)". */
export function spread(values: readonly number[], digits = 0): string {
  if (values.length === 0) return '(none)';
  return `(${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}
