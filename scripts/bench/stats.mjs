// Summaries shared by the benchmarks.

/** Median, least and greatest of the values, with the values kept. */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), values };
}

export function fmtRatio(value) {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '-';
}
