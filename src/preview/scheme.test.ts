/*
 * Checks that only the exact lower-case names are accepted, and that other given values are
 * reported as ignored.
 */
import { chooseScheme } from './scheme';

test.each([
  ['', 'light', null],
  ['?scheme=dark', 'dark', null],
  ['?device=small&scheme=light', 'light', null],
  ['?scheme=Dark', 'light', 'Dark'],
  ['?scheme=', 'light', ''],
])('%j is %s (ignored: %j)', (search, scheme, ignored) => {
  expect(chooseScheme(search)).toEqual({ scheme, ignored });
});
