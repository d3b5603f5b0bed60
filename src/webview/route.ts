/**
 * The web application's hash route in a finished address: the text after the
 * first "#" up to the next "#" or the end. Null when the address has no "#",
 * in which case the last route stands.
 */
export function routeOf(address: string): string | null {
  const pieces = address.split('#');
  return pieces.length >= 2 ? (pieces[1] ?? '') : null;
}
