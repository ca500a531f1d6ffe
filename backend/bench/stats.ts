/**
 * Reduces a list of timings to its median, 99th percentile and count, and formats milliseconds and
 * ratios as text.
 */
export interface Summary {
  p50: number;
  p99: number;
  count: number;
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  // With 150 samples, q 0.99 gives 148.5 and so index 148; an empty list gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), count: sorted.length };
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
export const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`;
