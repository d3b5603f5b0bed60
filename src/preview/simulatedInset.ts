/** The status bar heights the preview simulates, upright and on its side. */
export interface SimulatedInsets {
  readonly portrait: number;
  readonly landscape: number;
}

function readInset(query: URLSearchParams, name: string, fallback: number): number {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

/**
 * `inset` upright and `landscapeInset` on its side, from the app address's
 * query; where either is missing or no height, the device's own figure.
 */
export function simulatedInsets(search: string, device: SimulatedInsets): SimulatedInsets {
  const query = new URLSearchParams(search);
  return {
    portrait: readInset(query, 'inset', device.portrait),
    landscape: readInset(query, 'landscapeInset', device.landscape),
  };
}
