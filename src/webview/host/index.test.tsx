import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';

import {
  INTERNET_DISCONNECTED,
  nativeViews,
  type AndroidWebView,
} from '../../../test-support/androidWebView';
import { LOGIN, SERVICE, lines, loadLines, theWebView } from '../../../test-support/page';
import { showPage } from '../../../test-support/showPage';
import { splashScreen } from '../../../test-support/splashScreen';
import { EXIT_HINT_TEXT } from '../ExitHint';
import { texts } from '../../texts';
import { ATTEMPT_MS } from './signIn';
import { SPLASH_CAP_MS } from './splash';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
let debug: jest.SpyInstance;
let openURL: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL');
  openURL.mockReset().mockResolvedValue(undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  expect(lines(warn)).toEqual([]);
  expect(lines(error)).toEqual([]);
  jest.restoreAllMocks();
});

const clock = () => 0;
const HOME = `${SERVICE}/vendrel/#/home`;

function started(insets = { top: 24, bottom: 0 }): AndroidWebView {
  showPage(clock, insets);
  return theWebView();
}

function loaded(): AndroidWebView {
  const web = started();
  web.firstLoad();
  return web;
}

function comeToForeground(): void {
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' });
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  });
}

const settle = () => act(() => Promise.resolve());

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('a failed load', () => {
  test('shows the app’s own plain view instead of the library’s, and Retry loads the address again', () => {
    const web = started();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    expect(screen.queryByText(/Error|-2|net::|https?:/)).not.toBeOnTheScreen();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);

    log.mockClear();
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);

    web.network = null;
    log.mockClear();
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(LOGIN);
    expect(web.pageRuns('typeof BarTop')).toBe('object');
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);
  });

  test('coming back to the foreground does not reload a page that loaded', () => {
    const web = loaded();
    web.pageRuns("var typed = 'half a form'");
    log.mockClear();
    comeToForeground();
    expect(web.pageRuns('typed')).toBe('half a form');
    expect(loadLines(log)).toEqual([]);
  });

  test('of a later page retries that page when the app comes back to the foreground', () => {
    const web = loaded();
    web.network = INTERNET_DISCONNECTED;
    web.clickLink(`${SERVICE}/vendrel/orders#/list`);
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    comeToForeground();
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    web.network = null;
    comeToForeground();
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(`${SERVICE}/vendrel/orders#/list`);
    expect(web.canGoBack).toBe(true);
  });

  test('back on the failure view follows the route: it steps back to the page before', () => {
    const web = loaded();
    web.network = INTERNET_DISCONNECTED;
    web.clickLink(`${SERVICE}/vendrel/orders#/list`);
    web.network = null;
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(lines(debug)).toEqual(['debug ---> /list']);
    expect(web.url).toBe(LOGIN);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
  });

  test('an HTTP error status is the service’s own page, shown as it is', () => {
    const web = started();
    web.statusOf.set(LOGIN, 404);
    web.firstLoad();
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.pageRuns('typeof BarTop')).toBe('object');
  });
});

describe('a web renderer that is gone', () => {
  test('leaves back working: it steps back through the addresses the old web view had', () => {
    const web = loaded();
    web.clickLink(`${SERVICE}/vendrel/orders#/list`);
    web.pageRuns("location.hash = '#/item'");
    web.renderProcessGone();
    theWebView().firstLoad();
    log.mockClear();
    pressBack();
    let now = theWebView();
    expect(now.props.newSource).toEqual({ uri: `${SERVICE}/vendrel/orders#/list` });
    now.firstLoad();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${SERVICE}/vendrel/orders#/list`,
      `Page finished loading: ${SERVICE}/vendrel/orders#/list`,
      `加载完成的Url${SERVICE}/vendrel/orders#/list`,
    ]);
    pressBack();
    now = theWebView();
    expect(now.props.newSource).toEqual({ uri: LOGIN });
    now.firstLoad();
    now.clickLink(`${SERVICE}/vendrel/#/orders`);
    pressBack();
    expect(theWebView()).toBe(now);
    expect(now.url).toBe(LOGIN);
    pressBack();
    expect(theWebView()).toBe(now);
    expect(lines(debug)).toEqual([
      'debug ---> /item',
      'debug ---> /list',
      'debug ---> /orders',
      'debug ---> /login',
    ]);
  });

  test('is replaced by one new web view at the same address; the route record stays', () => {
    const web = loaded();
    web.clickLink(HOME);
    web.renderProcessGone();
    expect(nativeViews.filter((view) => !view.destroyed)).toHaveLength(1);
    const replacement = theWebView();
    expect(replacement).not.toBe(web);
    expect(replacement.props.newSource).toEqual({ uri: HOME });
    expect(lines(log)).toContain('The web view was restarted');
    expect(lines(log).filter((line) => line === 'The web view was restarted')).toHaveLength(1);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(lines(debug)).toEqual(['debug ---> /home']);
    replacement.firstLoad();
    replacement.post('BarTop');
    expect(replacement.pageRuns('topBarCalls')).toEqual(['24.0']);
  });
});

describe('a navigation that never commits', () => {
  test('cancelled by back while it loads writes no page lines and keeps the route', () => {
    const web = loaded();
    web.clickLink(`${SERVICE}/vendrel/#/orders`);
    web.beginLink(`${SERVICE}/vendrel/next#/home`);
    log.mockClear();
    pressBack();
    expect(web.url).toBe(LOGIN);
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);
    pressBack();
    expect(lines(debug)).toEqual(['debug ---> /orders', 'debug ---> /login']);
    expect(screen.queryByText(EXIT_HINT_TEXT)).not.toBeOnTheScreen();
  });

  test('cancelled by a newer navigation writes no page lines for it', () => {
    const web = loaded();
    web.beginLink(`${SERVICE}/vendrel/slow#/home`);
    log.mockClear();
    web.clickLink(`${SERVICE}/vendrel/fast#/orders`);
    expect(loadLines(log)).toEqual([
      `Page started loading: ${SERVICE}/vendrel/fast#/orders`,
      `Page finished loading: ${SERVICE}/vendrel/fast#/orders`,
      `加载完成的Url${SERVICE}/vendrel/fast#/orders`,
    ]);
  });

  test('refused, with the refusal answered after the web view stopped waiting, leaves the page where it was', async () => {
    const web = loaded();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    web.answersInTime = false;
    log.mockClear();
    web.clickLink('tel:+15551234');
    await settle();
    expect(web.lateAnswers).toBe(1);
    expect(openURL.mock.calls).toEqual([['tel:+15551234']]);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(`${SERVICE}/vendrel/#/home`);
    expect(loadLines(log).filter((line) => line.includes('tel:'))).toEqual([]);
    pressBack();
    expect(lines(debug)).toEqual(['debug ---> /home']);
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
  });
});

describe('a page of another origin', () => {
  test('opened from home: back steps back to the service, and home asks to press twice again', () => {
    const web = loaded();
    web.clickLink(HOME);
    web.clickLink('https://accounts.example/signin');
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.queryByText(EXIT_HINT_TEXT)).not.toBeOnTheScreen();
    expect(web.url).toBe(HOME);
    pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
    expect(lines(debug)).toEqual(['debug ---> ', 'debug ---> /home']);
  });
});

describe('HTTP sign-in', () => {
  const ANN = { origin: SERVICE, username: 'ann', password: 's3cret' };

  function challenged(): AndroidWebView {
    const web = started();
    web.basicAuth = ANN;
    web.firstLoad();
    return web;
  }

  function signIn(username: string, password: string): void {
    fireEvent.changeText(screen.getByLabelText(texts.nameLabel), username);
    fireEvent.changeText(screen.getByLabelText(texts.passwordLabel), password);
    fireEvent.press(screen.getByRole('button', { name: texts.signIn }));
  }

  test('a 401 of the service asks in the app’s dialog; Sign in loads the page, and nothing keeps or logs the password', () => {
    const web = challenged();
    expect(screen.getByText(texts.signInAsk)).toBeOnTheScreen();
    expect(screen.getByLabelText(texts.passwordLabel)).toHaveProp('secureTextEntry', true);
    expect(web.props.basicAuthCredential).toBeUndefined();
    signIn('ann', 's3cret');
    expect(web.authAnswers).toEqual(['accepted']);
    expect(screen.queryByText(texts.signInAsk)).not.toBeOnTheScreen();
    expect(web.pageRuns('typeof BarTop')).toBe('object');
    expect(web.props.basicAuthCredential).toBeUndefined();
    web.clickLink(`${SERVICE}/vendrel/orders#/list`);
    expect(web.url).toBe(`${SERVICE}/vendrel/orders#/list`);
    expect(screen.queryByText(texts.signInAsk)).not.toBeOnTheScreen();
    expect(JSON.stringify([log.mock.calls, debug.mock.calls])).not.toContain('s3cret');
  });

  test('a wrong password is answered for one attempt only, then the dialog says so', () => {
    jest.useFakeTimers();
    try {
      const web = challenged();
      signIn('ann', 'wrong');
      expect(web.props.basicAuthCredential).toEqual({ username: 'ann', password: 'wrong' });
      act(() => jest.advanceTimersByTime(ATTEMPT_MS));
      expect(web.props.basicAuthCredential).toBeUndefined();
      const refusals = web.authAnswers.length;
      expect(web.authAnswers).toEqual(Array(refusals).fill('refused'));
      expect(screen.getByText(texts.signInRefused)).toBeOnTheScreen();
      expect(screen.getByLabelText(texts.passwordLabel)).toHaveProp('value', '');
      signIn('ann', 's3cret');
      expect(web.authAnswers.slice(refusals)).toEqual(['accepted']);
      expect(screen.queryByRole('button', { name: texts.signIn })).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('Cancel leaves the 401 page as the service sent it', () => {
    const web = challenged();
    fireEvent.press(screen.getByRole('button', { name: texts.cancel }));
    expect(screen.queryByText(texts.signInAsk)).not.toBeOnTheScreen();
    expect(web.url).toBe(LOGIN);
    expect(web.pageRuns('typeof BarTop')).toBe('object');
    expect(web.authAnswers).toEqual([]);
  });

  test.each([
    ['a 401 of another origin', 'https://accounts.example/signin', 401],
    ['a 403 of the service', `${SERVICE}/vendrel/admin#/x`, 403],
  ])('%s shows the page as it is', (_label, address, status) => {
    const web = loaded();
    web.statusOf.set(address, status);
    web.clickLink(address);
    expect(screen.queryByText(texts.signInAsk)).not.toBeOnTheScreen();
  });

  test('a 401 with an empty body (Chromium’s own error page) still asks', () => {
    const web = started();
    web.statusOf.set(LOGIN, 401);
    web.emptyBody.add(LOGIN);
    web.firstLoad();
    expect(screen.getByText(texts.signInAsk)).toBeOnTheScreen();
    expect(web.pageRuns('typeof BarTop')).toBeUndefined();
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
  });
});

describe('the splash', () => {
  beforeEach(() => {
    splashScreen.shown = true;
  });

  test('is held from the start and goes when the first page has loaded', () => {
    expect(splashScreen.held).toBe(true);
    const web = started();
    expect(splashScreen.shown).toBe(true);
    web.firstLoad();
    expect(splashScreen.shown).toBe(false);
  });

  test('goes for the failure view of a first load that fails', () => {
    const web = started();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(splashScreen.shown).toBe(false);
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
  });

  test('goes after its cap when the page is slow', () => {
    jest.useFakeTimers();
    try {
      started();
      act(() => jest.advanceTimersByTime(SPLASH_CAP_MS - 1));
      expect(splashScreen.shown).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(splashScreen.shown).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('links the web view cannot show', () => {
  test.each([
    ['tel:+15551234'],
    ['mailto:help@service.example'],
    ['sms:+15551234'],
    ['geo:52.5,13.4'],
    ['market://details?id=com.example'],
  ])('%s goes to the system and the web view stays', async (address) => {
    const web = loaded();
    web.clickLink(HOME);
    log.mockClear();
    web.clickLink(address);
    await settle();
    expect(openURL.mock.calls).toEqual([[address]]);
    expect(web.url).toBe(HOME);
    expect(loadLines(log)).toEqual([]);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(lines(debug)).toEqual(['debug ---> /home']);
  });

  test('one no app takes changes nothing', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const web = loaded();
    web.clickLink('tel:+15551234');
    await settle();
    expect(web.url).toBe(LOGIN);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
  });

  const FALLBACK = encodeURIComponent(`${SERVICE}/vendrel/#/maps`);
  test.each([
    [
      'starts the view it describes',
      `intent://maps/place#Intent;scheme=geo;package=com.maps;end`,
      [],
      ['geo://maps/place'],
      LOGIN,
    ],
    [
      'opens its fallback of the service in the web view when no app takes it',
      `intent://maps/place#Intent;scheme=geo;S.browser_fallback_url=${FALLBACK};end`,
      ['geo://maps/place'],
      ['geo://maps/place'],
      `${SERVICE}/vendrel/#/maps`,
    ],
    [
      'opens a fallback elsewhere in the system browser',
      `intent:#Intent;action=android.settings.SETTINGS;S.browser_fallback_url=https%3A%2F%2Fhelp.example%2F;end`,
      [],
      ['https://help.example/'],
      LOGIN,
    ],
    [
      'does nothing without a view or a fallback',
      'intent:#Intent;package=com.x;end',
      [],
      [],
      LOGIN,
    ],
  ])('an intent: link %s', async (_label, address, refusedBy, opened, finalUrl) => {
    openURL.mockImplementation((url: string) =>
      refusedBy.includes(url) ? Promise.reject(new Error('no app')) : Promise.resolve(),
    );
    const web = loaded();
    web.clickLink(address);
    await settle();
    web.settle();
    expect(openURL.mock.calls).toEqual(opened.map((url) => [url]));
    expect(web.url).toBe(finalUrl);
  });
});

describe('new windows', () => {
  test('open in the same web view, of any origin, and back returns from them', () => {
    const web = loaded();
    web.openWindow(`${SERVICE}/vendrel/#/orders`);
    expect(web.url).toBe(`${SERVICE}/vendrel/#/orders`);
    web.openWindow('https://elsewhere.example/terms');
    expect(web.url).toBe('https://elsewhere.example/terms');
    pressBack();
    expect(web.url).toBe(`${SERVICE}/vendrel/#/orders`);
    expect(web.popups).toBe(0);
  });

  test('window.open without a user gesture is blocked, as Chromium does by default', () => {
    const web = loaded();
    web.openWindow(`${SERVICE}/vendrel/#/ad`, false);
    expect(web.url).toBe(LOGIN);
    expect(loadLines(log)).toHaveLength(3);
  });

  test('a renderer that dies after a new window was opened does not end the app', () => {
    const web = loaded();
    web.openWindow(`${SERVICE}/vendrel/#/orders`);
    web.renderProcessGone(false);
    expect(web.appEnded).toBe(false);
    expect(theWebView().props.newSource).toEqual({ uri: `${SERVICE}/vendrel/#/orders` });
  });
});

describe('keyboard and navigation bar', () => {
  test('the page stays above the navigation bar, and above the keyboard while it is up', () => {
    started({ top: 24, bottom: 48 });
    expect(screen.getByTestId('web-view-area')).toHaveStyle({
      paddingBottom: 48,
      paddingTop: undefined,
    });
    const compositions = lines(log).filter((line) => line.startsWith('_topbarHeight')).length;
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 452, width: 360 },
      });
    });
    expect(screen.getByTestId('web-view-area')).toHaveStyle({ paddingBottom: 348 });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 360 },
      });
    });
    expect(screen.getByTestId('web-view-area')).toHaveStyle({ paddingBottom: 48 });
    expect(lines(log).filter((line) => line.startsWith('_topbarHeight'))).toHaveLength(
      compositions,
    );
  });
});
