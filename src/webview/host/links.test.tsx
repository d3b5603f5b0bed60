import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import {
  androidLinking,
  answerInitialUrl,
  openInRunningApp,
} from '../../../test-support/androidLinking';
import { INTERNET_DISCONNECTED, type AndroidWebView } from '../../../test-support/androidWebView';
import { LOGIN, SERVICE, lines, loadLines, theWebView } from '../../../test-support/page';
import { showPage } from '../../../test-support/showPage';
import { EXIT_HINT_TEXT } from '../ExitHint';
import { texts } from '../../texts';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;
let debug: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  androidLinking.startedWith = null;
  androidLinking.opened = [];
  androidLinking.pendingAnswers = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  expect(lines(warn)).toEqual([]);
  expect(lines(error)).toEqual([]);
  expect(androidLinking.opened).toEqual([]);
  jest.restoreAllMocks();
});

const clock = () => 0;
const HOME = `${SERVICE}/vendrel/#/home`;
const ORDER = `${SERVICE}/vendrel/#/orders/42`;
const REPORT = `${SERVICE}/vendrel/reports?year=2026#/summary`;

const pageLines = (url: string) => [
  `Page started loading: ${url}`,
  `Page finished loading: ${url}`,
  `加载完成的Url${url}`,
];

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The app started from the launcher, its login page loaded, Android's answer in. */
async function running(): Promise<AndroidWebView> {
  showPage(clock);
  const web = theWebView();
  web.firstLoad();
  await answerInitialUrl();
  return web;
}

describe('a link that starts the app', () => {
  test.each([
    ['before the login page answered (it is cancelled, and never shows)', false],
    ['after the login page loaded', true],
  ])(
    'opens the app at the link when Android answers %s; back leads to the login page',
    async (_when, loginFirst) => {
      androidLinking.startedWith = REPORT;
      showPage(clock);
      const web = theWebView();
      expect(web.props.newSource).toEqual({ uri: LOGIN });
      if (loginFirst) web.firstLoad();
      log.mockClear();
      await answerInitialUrl();
      expect(web.url).toBe(REPORT);
      expect(web.canGoBack).toBe(loginFirst);
      expect(loadLines(log)).toEqual(pageLines(REPORT));
      web.post('BarTop');
      expect(web.pageRuns('topBarCalls')).toEqual(['24.0']);

      pressBack();
      const back = theWebView();
      back.firstLoad();
      expect(back.url).toBe(LOGIN);
      pressBack();
      expect(theWebView()).toBe(back);
      expect(back.url).toBe(LOGIN);
      expect(lines(debug)).toEqual(['debug ---> /summary', 'debug ---> /login']);
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  test('to the home route asks to press twice there, as home always does', async () => {
    androidLinking.startedWith = HOME;
    showPage(clock);
    await answerInitialUrl();
    pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the launcher (no link)', null],
    ['Expo Go, with its project address', 'exp://192.168.1.20:8081'],
    ['another origin', 'https://elsewhere.example/vendrel/#/orders/42'],
    ['another part of the service', `${SERVICE}/admin/#/users`],
    ['an intent Android could not read', new Error('Could not get the initial URL')],
  ])('from %s starts at the login page as always', async (_from, link) => {
    androidLinking.startedWith = link;
    showPage(clock);
    const web = theWebView();
    await answerInitialUrl();
    web.firstLoad();
    expect(web.url).toBe(LOGIN);
    expect(loadLines(log)).toEqual(pageLines(LOGIN));
    expect(web.props.newSource).toEqual({ uri: LOGIN });
  });

  test('a link opened while the app waits for Android’s answer is newer, and wins', async () => {
    androidLinking.startedWith = REPORT;
    showPage(clock);
    const web = theWebView();
    openInRunningApp(ORDER);
    await answerInitialUrl();
    expect(web.url).toBe(ORDER);
    expect(web.canGoBack).toBe(false);
  });
});

describe('a link opened while the app runs', () => {
  test('takes the web view there; back returns to where the user was', async () => {
    const web = await running();
    web.clickLink(`${SERVICE}/vendrel/next#/home`);
    log.mockClear();
    openInRunningApp(REPORT);
    expect(web.url).toBe(REPORT);
    expect(loadLines(log)).toEqual(pageLines(REPORT));
    pressBack();
    expect(web.url).toBe(`${SERVICE}/vendrel/next#/home`);
    pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
  });

  test('to another route of the page shown goes there inside the page, which keeps its state', async () => {
    const web = await running();
    web.clickLink(HOME);
    web.pageRuns("var typed = 'half a form'");
    openInRunningApp(ORDER);
    expect(web.url).toBe(ORDER);
    expect(web.pageRuns('typed')).toBe('half a form');
    pressBack();
    expect(web.url).toBe(HOME);
    expect(lines(debug)).toEqual(['debug ---> /orders/42']);
  });

  test('opened again after the user went on from it loads it again', async () => {
    const web = await running();
    openInRunningApp(REPORT);
    web.clickLink(HOME);
    openInRunningApp(REPORT);
    expect(web.url).toBe(REPORT);
    openInRunningApp(REPORT);
    web.clickLink(HOME);
    openInRunningApp(REPORT);
    expect(web.url).toBe(REPORT);
  });

  test('over the sign-in dialog of a page that asked for it, closes the dialog', async () => {
    showPage(clock);
    const web = theWebView();
    await answerInitialUrl();
    web.statusOf.set(LOGIN, 401);
    web.firstLoad();
    expect(screen.getByText(texts.signInAsk)).toBeOnTheScreen();
    openInRunningApp(REPORT);
    expect(web.url).toBe(REPORT);
    expect(screen.queryByText(texts.signInAsk)).not.toBeOnTheScreen();
  });

  test('while a name and password are being checked, ends that sign-in: the answer reloads nothing', async () => {
    showPage(clock);
    const web = theWebView();
    await answerInitialUrl();
    web.statusOf.set(LOGIN, 401);
    web.firstLoad();
    let answerCheck: (response: Response) => void = () => undefined;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise((resolve) => (answerCheck = resolve)));
    fireEvent.changeText(screen.getByLabelText(texts.nameLabel), 'ann');
    fireEvent.changeText(screen.getByLabelText(texts.passwordLabel), 's3cret');
    fireEvent.press(screen.getByRole('button', { name: texts.signIn }));
    openInRunningApp(REPORT);
    web.pageRuns("var typed = 'half a form'");
    log.mockClear();
    await act(async () => {
      answerCheck(new Response(null, { status: 200 }));
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    });
    expect(web.url).toBe(REPORT);
    expect(web.pageRuns('typed')).toBe('half a form');
    expect(loadLines(log)).toEqual([]);
    expect(web.props.basicAuthCredential).toBeUndefined();
  });

  test('to the page shown leaves it as it is', async () => {
    const web = await running();
    web.clickLink(HOME);
    web.pageRuns("var typed = 'half a form'");
    log.mockClear();
    openInRunningApp(HOME);
    expect(web.pageRuns('typed')).toBe('half a form');
    expect(loadLines(log)).toEqual([]);
  });

  test.each([
    ['another origin', 'https://elsewhere.example/vendrel/#/orders/42'],
    ['another part of the service', `${SERVICE}/admin/#/users`],
    ['a host that only begins like the service’s', 'https://service.example.net/vendrel/'],
    [
      'user info before the host, as Android reads it',
      'https://elsewhere.example\\@service.example/vendrel/',
    ],
    ['a path out of the web application', `${SERVICE}/vendrel/%2e%2e/admin/`],
    ['a script address', 'javascript:alert(1)'],
    ['a file of the phone', 'file:///data/data/com.quorvel.app/files/x.html'],
  ])('to %s is not opened, neither here nor elsewhere', async (_what, link) => {
    const web = await running();
    web.clickLink(HOME);
    log.mockClear();
    openInRunningApp(link);
    expect(web.url).toBe(HOME);
    expect(loadLines(log)).toEqual([]);
  });
});

describe('a link opened over the failure view', () => {
  test('loads the link, and back returns to the page that had failed', async () => {
    showPage(clock);
    const web = theWebView();
    await answerInitialUrl();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    web.network = null;
    openInRunningApp(ORDER);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(ORDER);
    pressBack();
    expect(web.url).toBe(LOGIN);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
  });

  test('to the address that failed tries it again, and Retry still works by hand', async () => {
    const web = await running();
    web.network = INTERNET_DISCONNECTED;
    web.clickLink(REPORT);
    openInRunningApp(REPORT);
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    web.network = null;
    openInRunningApp(REPORT);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(REPORT);
    expect(web.pageRuns('typeof BarTop')).toBe('object');

    const elsewhere = `${SERVICE}/vendrel/orders#/list`;
    web.network = INTERNET_DISCONNECTED;
    openInRunningApp(elsewhere);
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    web.network = null;
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(web.url).toBe(elsewhere);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
  });
});
