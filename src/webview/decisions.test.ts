import { decideBack, EXIT_WINDOW_US } from './backDecision';
import { routeOf } from './route';

describe('routeOf', () => {
  test.each([
    ['https://s.test/vendrel/#/home', '/home'],
    ['https://s.test/vendrel/#/orders?id=7&tab=2', '/orders?id=7&tab=2'],
    ['https://s.test/vendrel/#/a#b', '/a'],
    ['https://s.test/vendrel/#', ''],
    ['https://s.test/vendrel/', null],
    ['https://S.TEST:443/vendrel/#/home', '/home'],
    ['https://accounts.test/signin', ''],
    ['https://accounts.test/#/home', ''],
    ['http://s.test/vendrel/#/home', ''],
    ['about:blank', ''],
  ])('%s -> %p', (address, route) => {
    expect(routeOf(address, 'https://s.test')).toBe(route);
  });
});

describe('decideBack', () => {
  const first = 10_000_000;
  test.each([
    ['any other route goes back in history', '/login', first, first + 1, { kind: 'goBack' }],
    ['the empty route goes back in history', '', null, first, { kind: 'goBack' }],
    ['home is compared with its case', '/Home', null, first, { kind: 'goBack' }],
    [
      'the first press on home shows the hint',
      '/home',
      null,
      first,
      { kind: 'hint', pressedAt: first },
    ],
    ['a press 0.8 s later leaves', '/home', first, first + 800_000, { kind: 'exit' }],
    [
      'a press exactly at the window leaves',
      '/home',
      first,
      first + EXIT_WINDOW_US,
      { kind: 'exit' },
    ],
    [
      'a press just after the window hints again',
      '/home',
      first,
      first + EXIT_WINDOW_US + 1,
      { kind: 'hint', pressedAt: first + EXIT_WINDOW_US + 1 },
    ],
    [
      'a clock that went back never turns one press into an exit',
      '/home',
      first,
      first - 1,
      { kind: 'hint', pressedAt: first - 1 },
    ],
  ])('%s', (_label, route, lastPressedAt, now, decision) => {
    expect(decideBack(route, lastPressedAt, now)).toEqual(decision);
  });
});
