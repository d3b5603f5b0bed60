import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { AndroidWebView } from '../../test-support/androidWebView';
import {
  LOGIN,
  SERVICE,
  bridgeToken,
  lines,
  loadLines,
  signed,
  theWebView,
} from '../../test-support/page';
import { showPage } from '../../test-support/showPage';
import { monotonicClock } from './clock';
import { createBridgeSession } from './host/session';
import { EXIT_HINT_TEXT } from './ExitHint';

let now = 0;
const clock = () => now;
let log: jest.SpyInstance;
let debug: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  now = 5_000_000;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The page, shown and loaded at its start address. */
function loadedPage(top = 24): { web: AndroidWebView; rotateTo: (top: number) => void } {
  const { rotateTo } = showPage(clock, { top, bottom: 0 });
  const web = theWebView();
  web.firstLoad();
  return { web, rotateTo: (newTop) => rotateTo({ top: newTop, bottom: 0 }) };
}

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const compositions = () => lines(log).filter((line) => line.startsWith('_topbarHeight-->'));
const catchErrors = () => lines(log).filter((line) => line === 'catchEror');
const settleEvaluations = () => act(() => Promise.resolve());

describe('the web view page on Android', () => {
  test('opens the login page with the web view set up as the service expects', () => {
    showPage(clock);
    const { props } = theWebView();
    expect(props.newSource).toEqual({ uri: LOGIN });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: true,
      mediaPlaybackRequiresUserAction: true,
      androidLayerType: 'hardware',
      messagingEnabled: true,
      setSupportMultipleWindows: false,
    });
    expect(props.userAgent).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
      '"serviceOrigin":"https://service.example"',
    );
  });

  test('logs the first load once, and composes once before and once after the web view exists', () => {
    loadedPage();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);
    expect(compositions()).toEqual(['_topbarHeight-->24.0', '_topbarHeight-->24.0']);
  });

  test('every request of the web is allowed, whatever its address', () => {
    const { web } = loadedPage();
    web.clickLink('https://elsewhere.test/x');
    expect(web.url).toBe('https://elsewhere.test/x');
    expect(web.unansweredLocks).toBe(0);
  });

  const HOME = `${SERVICE}/vendrel/#/home`;
  const ORDERS = `${SERVICE}/vendrel/#/orders?id=7`;
  const PLAIN = `${SERVICE}/vendrel/orders`;
  describe.each([
    ['the web view', false],
    ['the bridge', true],
  ])('a navigation inside the document, %s reporting first', (_first, messagesFirst) => {
    test.each([
      ['a hash change', "location.hash = '#/home'", [HOME]],
      ['pushState', "history.pushState(null, '', '#/orders?id=7')", [ORDERS]],
      ['replaceState', "history.replaceState(null, '', '#/orders?id=7')", [ORDERS]],
      ['pushState of a path', "history.pushState(null, '', '/vendrel/orders')", [PLAIN]],
      [
        'back and forward',
        "location.hash = '#/home'; history.back(); history.forward()",
        [HOME, LOGIN, HOME],
      ],
    ])(
      '%s is reported once, and an evaluation pending across it is answered',
      async (_label, script, urls) => {
        const { web } = loadedPage();
        web.messagesFirst = messagesFirst;
        log.mockClear();
        web.pageRuns(`BarTop.postMessage(''); ${script}`);
        await settleEvaluations();
        expect(loadLines(log)).toEqual(
          urls.flatMap((url) => [
            `Page started loading: ${url}`,
            `Page finished loading: ${url}`,
            `加载完成的Url${url}`,
          ]),
        );
        expect(web.pageRuns('topBarCalls')).toEqual(['24.0']);
        expect(catchErrors()).toEqual([]);
      },
    );
  });

  test('the route record follows finished loads; an address without "#" leaves it', () => {
    const { web } = loadedPage();
    web.pageRuns("location.hash = '#/home?tab=2'");
    web.clickLink(`${SERVICE}/vendrel/`);
    pressBack();
    expect(lines(debug)).toEqual(['debug ---> /home?tab=2']);
  });

  test('a page that moves to another route while it loads has each address finished once', () => {
    showPage(clock);
    const web = theWebView();
    web.pageScript = `${web.pageScript}; location.hash = '#/home'`;
    web.firstLoad();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page started loading: ${HOME}`,
      `Page finished loading: ${HOME}`,
      `加载完成的Url${HOME}`,
    ]);
    pressBack();
    expect(lines(debug)).toEqual(['debug ---> /home']);
  });

  test('a new document abandons everything the old one left unanswered, once each', async () => {
    const { web } = loadedPage();
    web.messagesFirst = true;
    web.pageRuns(
      `BarTop.postMessage(''); BarTop.postMessage(''); location.assign('${SERVICE}/vendrel/other#/x')`,
    );
    await settleEvaluations();
    expect(catchErrors()).toEqual(['catchEror', 'catchEror']);
  });

  test('the bridge’s secret is 16 bytes from the system’s random source, new at each launch', () => {
    showPage(clock);
    const first = bridgeToken();
    const second = createBridgeSession(LOGIN).token;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(new Set(first).size).toBeGreaterThan(4);
  });
});

describe('the script channels', () => {
  test('"BarTop" calls getTopBar with the inset under a policy that forbids eval', async () => {
    const { web } = loadedPage();
    expect(web.pageRuns("try { eval('1'); 'allowed' } catch (e) { 'refused' }")).toBe('refused');
    web.post('BarTop', 'anything');
    web.post('BarTop');
    await settleEvaluations();
    expect(web.pageRuns('topBarCalls')).toEqual(['24.0', '24.0']);
    expect(catchErrors()).toEqual([]);
  });

  test.each([
    ['a page without getTopBar', ''],
    ['a getTopBar that throws', "function getTopBar() { throw new Error('no bar'); }"],
  ])('%s is logged as "catchEror", once per message', async (_label, pageScript) => {
    showPage(clock);
    const web = theWebView();
    web.pageScript = pageScript;
    web.firstLoad();
    web.post('BarTop');
    await settleEvaluations();
    expect(catchErrors()).toEqual(['catchEror']);
  });

  test('after a rotation "BarTop" answers with the new inset, and the page is not reloaded', async () => {
    const { web, rotateTo } = loadedPage(24);
    log.mockClear();
    rotateTo(0);
    expect(compositions()).toEqual(['_topbarHeight-->0.0']);
    expect(theWebView()).toBe(web);
    expect(loadLines(log)).toEqual([]);
    web.post('BarTop');
    await settleEvaluations();
    expect(web.pageRuns('topBarCalls')).toEqual(['0.0']);
  });

  test('"Back" steps back once whatever it carries, "Toast" does nothing', () => {
    const { web } = loadedPage();
    web.clickLink(`${SERVICE}/vendrel/#/orders`);
    web.post('Toast', 'hello');
    expect(web.url).toBe(`${SERVICE}/vendrel/#/orders`);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    web.post('Back', 'x'.repeat(100_000));
    expect(web.url).toBe(LOGIN);
  });

  test('a page of another origin gets no channels, though the web view puts the script in it', () => {
    const { web } = loadedPage();
    web.clickLink('https://elsewhere.test/x');
    expect(web.pageRuns('typeof window.ReactNativeWebView')).toBe('object');
    expect(web.pageRuns('[typeof Toast, typeof BarTop, typeof Back].join()')).toBe(
      'undefined,undefined,undefined',
    );
  });

  test.each([
    [
      'another origin',
      () => signed({ type: 'channel', channel: 'Back', message: '' }),
      'https://evil.test',
    ],
    [
      'a look-alike origin',
      () => signed({ type: 'channel', channel: 'Back', message: '' }),
      'https://service.example.evil.test',
    ],
    [
      'a frame without the token',
      () =>
        JSON.stringify({
          bridge: 'quorvel',
          token: 'guess',
          type: 'channel',
          channel: 'Back',
          message: '',
        }),
      SERVICE,
    ],
    [
      'an unknown channel',
      () => signed({ type: 'channel', channel: 'Exit', message: '' }),
      SERVICE,
    ],
    [
      'a message that is not text',
      () => signed({ type: 'channel', channel: 'Back', message: 1 }),
      SERVICE,
    ],
    ['text that is not JSON', () => 'Back', SERVICE],
  ])('drops a message from %s', (_label, text, origin) => {
    const { web } = loadedPage();
    web.clickLink(`${SERVICE}/vendrel/#/orders`);
    web.pipe(text(), origin);
    expect(web.url).toBe(`${SERVICE}/vendrel/#/orders`);
  });
});

describe('the system back action', () => {
  test('steps back in the web history on any route but home, and never leaves the app', () => {
    showPage(clock);
    pressBack();
    const web = theWebView();
    web.firstLoad();
    web.clickLink(`${SERVICE}/vendrel/#/orders`);
    pressBack();
    expect(web.url).toBe(LOGIN);
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(lines(debug)).toEqual(['debug ---> ', 'debug ---> /orders', 'debug ---> /login']);
  });

  test.each([['/homes'], ['/home/orders'], ['/Home']])(
    'the home rule is for "/home" exactly, not %s',
    (route) => {
      const { web } = loadedPage();
      web.clickLink(`${SERVICE}/vendrel/#${route}`);
      pressBack();
      pressBack();
      expect(exitApp).not.toHaveBeenCalled();
      expect(screen.queryByText(EXIT_HINT_TEXT)).not.toBeOnTheScreen();
    },
  );

  test('on home, the first press shows the hint and a second within a second leaves the app', () => {
    const { web } = loadedPage();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
    now += 800_000;
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(web.url).toBe(`${SERVICE}/vendrel/#/home`);
  });

  test('a press later than the window shows the hint again and restarts the window', () => {
    const { web } = loadedPage();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    pressBack();
    now += 1_000_001;
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    now += 1_000_000;
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('leaving home and coming back keeps the time of the last hint', () => {
    const { web } = loadedPage();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    pressBack();
    web.pageRuns("location.hash = '#/orders'; location.hash = '#/home'");
    now += 500_000;
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the exit window on the app’s own clock', () => {
  test('is one second in microseconds: 0.8 s later leaves, 1.001 s later asks again', () => {
    jest.useFakeTimers();
    try {
      showPage(monotonicClock);
      const web = theWebView();
      web.firstLoad();
      web.clickLink(`${SERVICE}/vendrel/#/home`);
      pressBack();
      act(() => jest.advanceTimersByTime(1001));
      pressBack();
      expect(exitApp).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(800));
      pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the exit hint', () => {
  test('is a short white text on 54 % black at the bottom, gone after the short duration', () => {
    jest.useFakeTimers();
    try {
      const { web } = loadedPage();
      web.clickLink(`${SERVICE}/vendrel/#/home`);
      pressBack();
      expect(screen.getByRole('alert')).toHaveTextContent(EXIT_HINT_TEXT);
      expect(screen.getByRole('alert')).toHaveStyle({
        backgroundColor: 'rgba(0, 0, 0, 0.54)',
        color: '#ffffff',
        fontSize: 16,
      });
      expect(screen.getByTestId('exit-hint')).toHaveStyle({ position: 'absolute', bottom: 48 });
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText(EXIT_HINT_TEXT)).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('showing it does not compose the page again', () => {
    const { web } = loadedPage();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    const before = compositions().length;
    pressBack();
    now += 2_000_000;
    pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
    expect(compositions()).toHaveLength(before);
  });
});
