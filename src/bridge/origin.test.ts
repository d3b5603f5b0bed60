/*
 * Pins how an address is cut down to its origin: lower case, without user information, path, query
 * or hash, and null when no http(s) host can be read.
 */
import { originOf } from './origin';

describe('originOf', () => {
  test.each([
    ['https://service.example/vendrel/#/login', 'https://service.example'],
    ['HTTPS://Service.Example:443/x', 'https://service.example'],
    ['http://127.0.0.1:8080/vendrel/?a=1', 'http://127.0.0.1:8080'],
    ['http://service.example:80', 'http://service.example'],
    ['http://user:pw@service.example/x', 'http://service.example'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    ['https://service.example.evil.test/', 'https://service.example.evil.test'],
    ['about:blank', null],
    ['file:///sdcard/page.html', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['https://host:port/', null],
  ])('%s -> %s', (address, origin) => {
    // Default ports go (443 for https, 80 for http), while 8080 and 3000 stay.
    expect(originOf(address)).toBe(origin);
  });
});
