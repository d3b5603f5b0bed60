import { act, fireEvent, screen } from '@testing-library/react-native';

import { INTERNET_DISCONNECTED, type AndroidWebView } from '../../../test-support/androidWebView';
import { LOGIN, SERVICE, lines, loadLines, theWebView } from '../../../test-support/page';
import {
  networkLost,
  startOffline,
  startOnWifi,
  wifiReturns,
  wifiSignalChanges,
} from '../../../test-support/phoneNetwork';
import { showPage } from '../../../test-support/showPage';
import { texts } from '../../texts';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  startOnWifi();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  expect(lines(warn)).toEqual([]);
  expect(lines(error)).toEqual([]);
  jest.restoreAllMocks();
});

const clock = () => 0;
const ORDERS = `${SERVICE}/vendrel/orders#/list`;

/** How many times the web view started loading `url`, as the page-load lines say. */
const loadsOf = (url: string) =>
  loadLines(log).filter((line) => line === `Page started loading: ${url}`).length;

/** The page shown, with expo-network's answer on the state at the start in. */
async function shown(): Promise<AndroidWebView> {
  showPage(clock);
  await act(() => Promise.resolve());
  return theWebView();
}

describe('when the phone’s network comes back', () => {
  test('the failure view loads the page by itself, once for the return', async () => {
    const web = await shown();
    web.firstLoad();
    networkLost();
    web.network = INTERNET_DISCONNECTED;
    web.clickLink(ORDERS);
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    web.network = null;
    log.mockClear();
    wifiReturns();
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(ORDERS);
    expect(web.canGoBack).toBe(true);
    expect(loadsOf(ORDERS)).toBe(1);
    web.pageRuns("var typed = 'half a form'");
    wifiSignalChanges();
    expect(web.pageRuns('typed')).toBe('half a form');
    expect(loadsOf(ORDERS)).toBe(1);
  });

  test('after a start without a network, the first page loads by itself', async () => {
    startOffline();
    const web = await shown();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    web.network = null;
    wifiReturns();
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(web.url).toBe(LOGIN);
    expect(web.pageRuns('typeof BarTop')).toBe('object');
  });

  test('a page that shows is never reloaded', async () => {
    const web = await shown();
    web.firstLoad();
    web.pageRuns("var typed = 'half a form'");
    log.mockClear();
    networkLost();
    wifiReturns();
    expect(web.pageRuns('typed')).toBe('half a form');
    expect(loadLines(log)).toEqual([]);
  });

  test('a try that fails again waits for the next return, or for Retry by hand', async () => {
    const web = await shown();
    web.firstLoad();
    networkLost();
    web.network = INTERNET_DISCONNECTED;
    web.clickLink(ORDERS);
    log.mockClear();
    wifiReturns();
    expect(loadsOf(ORDERS)).toBe(1);
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    wifiSignalChanges();
    wifiSignalChanges();
    expect(loadsOf(ORDERS)).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(loadsOf(ORDERS)).toBe(2);
    networkLost();
    web.network = null;
    wifiReturns();
    expect(loadsOf(ORDERS)).toBe(3);
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
  });
});
