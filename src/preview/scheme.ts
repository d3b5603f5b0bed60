/** Light or dark: the service page's `prefers-color-scheme`, and the simulated bars. */
export type Scheme = 'light' | 'dark';

/** The scheme that `?scheme=` chooses (light by default), and a value that names none, ignored. */
export function chooseScheme(search: string): {
  readonly scheme: Scheme;
  readonly ignored: string | null;
} {
  const asked = new URLSearchParams(search).get('scheme');
  if (asked === 'dark' || asked === 'light') return { scheme: asked, ignored: null };
  return { scheme: 'light', ignored: asked };
}
