import { homeAddress, mirroredAddress, startAddress } from './tabAddress';

const SERVICE = 'http://127.0.0.1:8081';
const tab = (address: string) => {
  const url = new URL(address, 'http://127.0.0.1:8080');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
};

describe("the preview tab's address and the service's page", () => {
  test.each([
    ['/', `${SERVICE}/vendrel/#/login`],
    ['/?inset=30', `${SERVICE}/vendrel/#/login`],
    ['/?route=/orders/42', `${SERVICE}/vendrel/#/orders/42`],
    ['/vendrel/?route=/orders&inset=30#/home', `${SERVICE}/vendrel/#/orders`],
    ['/?route=', `${SERVICE}/vendrel/#/login`],
    ['/vendrel/#/orders/42', `${SERVICE}/vendrel/#/orders/42`],
    ['/vendrel/help/', `${SERVICE}/vendrel/help/`],
    [
      '/vendrel/orders/42?tab=items&inset=30&device=tablet&orientation=landscape&lang=zh-Hans',
      `${SERVICE}/vendrel/orders/42?tab=items`,
    ],
  ])('%s starts the service at %s', (address, start) => {
    expect(startAddress(tab(address), SERVICE)).toBe(start);
  });

  test.each([
    [`${SERVICE}/vendrel/#/orders/42`, '/', '/vendrel/#/orders/42'],
    [`${SERVICE}/vendrel/?q=1#/home`, '/?inset=30&route=/x', '/vendrel/?q=1&inset=30#/home'],
    [`${SERVICE}/vendrel/orders/42?tab=items`, '/', '/vendrel/orders/42?tab=items'],
    [`${SERVICE}/vendrel/?q=a%20b&inset=9`, '/?inset=30', '/vendrel/?q=a+b&inset=30'],
    [`${SERVICE}/vendrel/?lang=fr#/home`, '/?lang=zh-Hans', '/vendrel/?lang=zh-Hans#/home'],
    ['http://127.0.0.1:9999/vendrel/#/home', '/', null],
    ['about:blank', '/', null],
    ['not an address', '/', null],
  ])('%s shown in a tab at %s is mirrored as %s', (page, address, mirrored) => {
    expect(mirroredAddress(page, tab(address), SERVICE)).toBe(mirrored);
  });

  test('a closed app leaves the tab at the app, with its own settings', () => {
    expect(homeAddress(tab('/vendrel/?inset=30&route=/x#/home'))).toBe('/?inset=30');
    expect(homeAddress(tab('/vendrel/#/home'))).toBe('/');
  });
});
