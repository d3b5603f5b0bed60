/**
 * A double as the page and the log expect it: the shortest text that reads
 * back as the same value, always with a fractional part (24 is "24.0").
 */
export function insetText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
