/** Median, 95th percentile and maximum of some timings, in their unit. */
export function summary(values: number[]): { median: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
}

export const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1);
