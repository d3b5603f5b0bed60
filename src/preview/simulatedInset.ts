/** The status bar heights the preview simulates, from the app address's query. */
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

/** `inset` (default 24) while taller than wide, `landscapeInset` (default 0) otherwise. */
export function simulatedInsets(search: string): SimulatedInsets {
  const query = new URLSearchParams(search);
  return {
    portrait: readInset(query, 'inset', 24),
    landscape: readInset(query, 'landscapeInset', 0),
  };
}

export function topInset(insets: SimulatedInsets, width: number, height: number): number {
  return width > height ? insets.landscape : insets.portrait;
}
