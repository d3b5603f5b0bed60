import { NO_HISTORY, recordCommit } from './committedHistory';
import { historyBelowLink, isServiceLink, linkSource, openedLinkStep } from './openedLinks';

const SERVICE = 'https://service.example';
const LOGIN = `${SERVICE}/vendrel/#/login`;
const ORDER = `${SERVICE}/vendrel/#/orders/42`;

describe('isServiceLink', () => {
  test.each([
    [`${SERVICE}/vendrel/`, true],
    [`${SERVICE}/vendrel`, true],
    [ORDER, true],
    [`${SERVICE}/vendrel/reports?year=2026#/summary`, true],
    [`${SERVICE}/vendrel?tab=1`, true],
    [`${SERVICE}/vendrel#/home`, true],
    ['HTTPS://Service.Example/vendrel/', true],
    [`${SERVICE}/vendrel/files/%2e%2efile.txt`, true],
    [`${SERVICE}/vendrel/#/../admin`, true],
    [`${SERVICE}/`, false],
    [SERVICE, false],
    [`${SERVICE}/vendrelx/`, false],
    [`${SERVICE}/Vendrel/`, false],
    [`${SERVICE}/admin/vendrel/`, false],
    [`${SERVICE}:443/vendrel/`, false],
    [`${SERVICE}:8443/vendrel/`, false],
    ['http://service.example/vendrel/', false],
    ['https://service.example.net/vendrel/', false],
    ['https://service.example@elsewhere.example/vendrel/', false],
    ['https://elsewhere.example\\@service.example/vendrel/', false],
    ['https://elsewhere.example/vendrel/', false],
    [`${SERVICE}/vendrel/../admin/`, false],
    [`${SERVICE}/vendrel/%2E%2e/admin/`, false],
    [`${SERVICE}/vendrel/./#/home`, false],
    [`${SERVICE}/vendrel/..`, false],
    [`${SERVICE}/vendrel\\..\\admin`, false],
    [`${SERVICE}/vendrel/.\n./admin`, false],
    [`${SERVICE}/vendrel/\t`, false],
    ['exp://192.168.1.20:8081', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is the service’s web application: %s', (link, expected) => {
    expect(isServiceLink(link, SERVICE)).toBe(expected);
  });

  test('a service with a port takes links with that port only', () => {
    expect(isServiceLink('http://10.0.0.5:8080/vendrel/', 'http://10.0.0.5:8080')).toBe(true);
    expect(isServiceLink('http://10.0.0.5/vendrel/', 'http://10.0.0.5:8080')).toBe(false);
    expect(isServiceLink('http://10.0.0.5:80800/vendrel/', 'http://10.0.0.5:8080')).toBe(false);
  });
});

describe('openedLinkStep', () => {
  test.each([
    [ORDER, LOGIN, false, 'load'],
    [ORDER, LOGIN, true, 'load'],
    [ORDER, null, false, 'load'],
    [ORDER, ORDER, false, 'stay'],
    [ORDER, ORDER, true, 'retry'],
  ] as const)('%s over %s (failed: %s): %s', (link, shown, failed, expected) => {
    expect(openedLinkStep(link, shown, failed)).toBe(expected);
  });
});

describe('linkSource', () => {
  test('differs from the one before it, for the same address too', () => {
    const first = linkSource(ORDER, { uri: LOGIN });
    const second = linkSource(ORDER, first);
    const third = linkSource(ORDER, second);
    expect(first).not.toEqual({ uri: LOGIN });
    expect(second).not.toEqual(first);
    expect(third).not.toEqual(second);
    expect([first.uri, second.uri, third.uri]).toEqual([ORDER, ORDER, ORDER]);
  });
});

describe('historyBelowLink', () => {
  const login = recordCommit(NO_HISTORY, LOGIN, false);
  test.each([
    ['nothing committed yet: the start goes below', NO_HISTORY, ORDER, [LOGIN]],
    ['a link to the start itself', NO_HISTORY, LOGIN, []],
    ['the start committed: its own entry is below', login, ORDER, []],
    [
      'a new web view after a renderer died: its record stays',
      { behind: [ORDER], live: [], canGoBack: false },
      ORDER,
      [ORDER],
    ],
  ])('%s', (_case, history, link, behind) => {
    expect(historyBelowLink(history, LOGIN, link).behind).toEqual(behind);
  });
});
