/*
 * Checks that control characters and the line separator come out as escapes, while a plain address
 * and Chinese text pass unchanged.
 */
import { printable } from './printable';

test.each([
  ['http://127.0.0.1:8081/vendrel/#/home', 'http://127.0.0.1:8081/vendrel/#/home'],
  ['x\nPage finished loading: forged', 'x\\u000aPage finished loading: forged'],
  ['a\r\tb\u0000\u007f\u0085\u2028', 'a\\u000d\\u0009b\\u0000\\u007f\\u0085\\u2028'],
  ['加载完成的Url', '加载完成的Url'],
])('%j is logged as %j', (address, logged) => {
  expect(printable(address)).toBe(logged);
});
