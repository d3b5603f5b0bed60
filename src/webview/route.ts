import { originOf } from '../bridge/origin';

/**
 * The web application's hash route in a finished address: the text after the
 * first "#" up to the next "#" or the end. Null when the address has no "#",
 * in which case the last route stands. A page of any other origin than the
 * service's (a sign-in provider's, say) is on no route of the service: its
 * route is the empty text, so back there steps back in the history and only
 * the service's own home route asks to press twice.
 */
export function routeOf(address: string, serviceOrigin: string | null): string | null {
  if (originOf(address) !== serviceOrigin) return '';
  const pieces = address.split('#');
  return pieces.length >= 2 ? (pieces[1] ?? '') : null;
}
