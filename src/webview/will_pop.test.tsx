import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { resetWebViews, webViews } from '../../test-support/fakeWebView';
import {
  SERVICE,
  bridgeToken,
  evaluations,
  finishLoad,
  fromBridge,
  lines,
  pipe,
  postOn,
  theWebView,
} from '../../test-support/page';
import { EXIT_HINT_TEXT } from './ExitHint';
import { WebViewPage } from './will_pop';

const HINT = EXIT_HINT_TEXT;

function metrics(top: number) {
  return {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top, left: 0, right: 0, bottom: 0 },
  };
}

let now = 0;
const clock = () => now;
let log: jest.SpyInstance;
let debug: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  resetWebViews();
  now = 5_000_000;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function page(top = 24) {
  return (
    <SafeAreaProvider initialMetrics={metrics(top)}>
      <WebViewPage clock={clock} />
    </SafeAreaProvider>
  );
}

function showPage(top = 24) {
  const view = render(page(top));
  return { rotateTo: (newTop: number) => view.rerender(page(newTop)) };
}

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('the web view page', () => {
  test('opens the service login page with the web view set up as the service expects', () => {
    showPage();
    const { props } = theWebView();
    expect(props.source).toEqual({ uri: `${SERVICE}/vendrel/#/login` });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      originWhitelist: ['*'],
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: true,
      mediaPlaybackRequiresUserAction: true,
      androidLayerType: 'hardware',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(props.userAgent).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
      '"serviceOrigin":"https://service.example"',
    );
    const request = { url: 'https://elsewhere.test/x', isTopFrame: false } as never;
    expect(props.onShouldStartLoadWithRequest?.(request)).toBe(true);
    expect(lines(log)).toContain('_topbarHeight-->24.0');
  });

  test('logs page loads and follows the hash route of finished loads, same-document ones included', () => {
    showPage();
    finishLoad(`${SERVICE}/vendrel/#/login`);
    pipe(fromBridge({ type: 'navigated', url: `${SERVICE}/vendrel/#/home?tab=2` }));
    finishLoad(`${SERVICE}/vendrel/`);
    expect(lines(log).filter((line) => !line.startsWith('_topbarHeight'))).toEqual([
      `Page started loading: ${SERVICE}/vendrel/#/login`,
      `Page finished loading: ${SERVICE}/vendrel/#/login`,
      `加载完成的Url${SERVICE}/vendrel/#/login`,
      `Page started loading: ${SERVICE}/vendrel/#/home?tab=2`,
      `Page finished loading: ${SERVICE}/vendrel/#/home?tab=2`,
      `加载完成的Url${SERVICE}/vendrel/#/home?tab=2`,
      `Page started loading: ${SERVICE}/vendrel/`,
      `Page finished loading: ${SERVICE}/vendrel/`,
      `加载完成的Url${SERVICE}/vendrel/`,
    ]);
    pressBack();
    expect(lines(debug)).toEqual(['debug ---> /home?tab=2']);
  });

  test('"BarTop" answers getTopBar with the inset of the last composition, rotations included', async () => {
    const { rotateTo } = showPage(24);
    postOn('BarTop', 'anything');
    postOn('BarTop');
    expect(evaluations().map((request) => request.call)).toEqual([
      "getTopBar('24.0')",
      "getTopBar('24.0')",
    ]);

    const before = theWebView();
    const source = before.props.source;
    rotateTo(0);
    expect(webViews).toHaveLength(1);
    expect(theWebView().props.source).toBe(source);
    expect(lines(log)).toContain('_topbarHeight-->0.0');
    postOn('BarTop');
    expect(evaluations()[2]?.call).toBe("getTopBar('0.0')");

    const [first, second] = evaluations();
    pipe(fromBridge({ type: 'result', id: first!.id, value: 'ignored' }));
    pipe(
      fromBridge({
        type: 'failure',
        id: second!.id,
        error: 'ReferenceError: getTopBar is not defined',
      }),
    );
    await act(() => Promise.resolve());
    expect(lines(log).filter((line) => line === 'catchEror')).toHaveLength(1);
  });

  test('a new document fails the evaluations the old one left unanswered', async () => {
    showPage();
    postOn('BarTop');
    finishLoad(`${SERVICE}/vendrel/#/login`);
    await act(() => Promise.resolve());
    expect(lines(log)).toContain('catchEror');
  });

  test('"Back" steps back once whatever it carries, "Toast" does nothing', () => {
    showPage();
    postOn('Back', 'x'.repeat(1_000_000));
    expect(theWebView().goBackCalls).toBe(1);
    postOn('Toast', 'hello');
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(theWebView().goBackCalls).toBe(1);
    expect(theWebView().injected).toEqual([]);
  });

  test.each([
    [
      'another origin',
      () =>
        pipe(fromBridge({ type: 'channel', channel: 'Back', message: '' }), 'https://evil.test/'),
    ],
    [
      'a look-alike origin',
      () =>
        pipe(
          fromBridge({ type: 'channel', channel: 'Back', message: '' }),
          'https://service.example.evil.test/',
        ),
    ],
    [
      'a frame without the token',
      () =>
        pipe(
          JSON.stringify({
            bridge: 'quorvel',
            token: 'guess',
            type: 'channel',
            channel: 'Back',
            message: '',
          }),
        ),
    ],
    [
      'an unknown channel',
      () => pipe(fromBridge({ type: 'channel', channel: 'Exit', message: '' })),
    ],
    [
      'a message that is not text',
      () => pipe(fromBridge({ type: 'channel', channel: 'Back', message: 1 })),
    ],
    ['text that is not JSON', () => pipe('Back')],
  ])('drops a message from %s', (_label, send) => {
    showPage();
    send();
    expect(theWebView().goBackCalls).toBe(0);
    expect(bridgeToken()).not.toBe('guess');
  });
});

describe('the system back action', () => {
  test('steps back in the web history on any route but home, and never leaves the app', () => {
    showPage();
    pressBack();
    finishLoad(`${SERVICE}/vendrel/#/login`);
    pressBack();
    pressBack();
    expect(theWebView().goBackCalls).toBe(3);
    expect(exitApp).not.toHaveBeenCalled();
    expect(lines(debug)).toEqual(['debug ---> ', 'debug ---> /login', 'debug ---> /login']);
  });

  test('on home, the first press shows the hint and a second within a second leaves the app', () => {
    showPage();
    finishLoad(`${SERVICE}/vendrel/#/home`);
    pressBack();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
    now += 800_000;
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(theWebView().goBackCalls).toBe(0);
  });

  test('a press later than the window shows the hint again and restarts the window', () => {
    showPage();
    finishLoad(`${SERVICE}/vendrel/#/home`);
    pressBack();
    now += 1_000_001;
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    now += 1_000_000;
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('leaving home and coming back keeps the time of the last hint', () => {
    showPage();
    finishLoad(`${SERVICE}/vendrel/#/home`);
    pressBack();
    pipe(fromBridge({ type: 'navigated', url: `${SERVICE}/vendrel/#/orders` }));
    pipe(fromBridge({ type: 'navigated', url: `${SERVICE}/vendrel/#/home` }));
    now += 500_000;
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('the hint goes away by itself', () => {
    jest.useFakeTimers();
    try {
      showPage();
      finishLoad(`${SERVICE}/vendrel/#/home`);
      pressBack();
      expect(screen.getByText(HINT)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText(HINT)).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
