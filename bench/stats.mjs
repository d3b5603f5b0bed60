/**
 * The value at fraction `q` of the sorted samples, by nearest rank.
 * @param {number[]} samples
 * @param {number} q
 */
export function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** @param {number[]} samples */
export const median = (samples) => quantile(samples, 0.5);

/** @param {number[]} samples */
export const p99 = (samples) => quantile(samples, 0.99);

/**
 * The lowest and the highest of the samples.
 * @param {number[]} samples
 * @returns {[number, number]}
 */
export function range(samples) {
  return [Math.min(...samples), Math.max(...samples)];
}
