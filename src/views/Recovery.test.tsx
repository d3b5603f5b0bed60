import { fireEvent, render, screen } from '@testing-library/react-native';

import { androidLinking, answerInitialUrl } from '../../test-support/androidLinking';
import { nativeViews } from '../../test-support/androidWebView';
import { MISSING_WEB_VIEW, webViewProvider } from '../../test-support/nativeWebView';
import { LOGIN, SERVICE, lines, loadLines, theWebView } from '../../test-support/page';
import { MyApp } from '../main';
import { texts } from '../texts';

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The test renderer reports each caught error on the console too; React
  // Native's renderer hands it to its ExceptionsManager instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  webViewProvider.missing = false;
  androidLinking.startedWith = null;
  androidLinking.pendingAnswers = [];
  jest.restoreAllMocks();
});

const RECOVERY_LINE = `The app stopped on an error and offers to start again: Error: ${MISSING_WEB_VIEW}`;
const recoveryLines = () => lines(log).filter((line) => line.startsWith('The app stopped'));
const startAgain = () => fireEvent.press(screen.getByRole('button', { name: texts.startAgain }));

describe('an error while the app renders', () => {
  test('shows the recovery view, logged once; starting again opens the service afresh', () => {
    webViewProvider.missing = true;
    render(<MyApp />);
    expect(screen.getByText(texts.recoveryMessage)).toBeOnTheScreen();
    expect(nativeViews.filter((view) => !view.destroyed)).toHaveLength(0);
    expect(recoveryLines()).toEqual([RECOVERY_LINE]);

    webViewProvider.missing = false;
    startAgain();
    expect(screen.queryByText(texts.recoveryMessage)).not.toBeOnTheScreen();
    const web = theWebView();
    expect(web.props.newSource).toEqual({ uri: LOGIN });
    log.mockClear();
    web.firstLoad();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);
  });

  test('that comes back right after starting again shows the view again, and never loops', () => {
    webViewProvider.missing = true;
    render(<MyApp />);
    startAgain();
    expect(screen.getByText(texts.recoveryMessage)).toBeOnTheScreen();
    expect(recoveryLines()).toEqual([RECOVERY_LINE, RECOVERY_LINE]);

    webViewProvider.missing = false;
    startAgain();
    expect(recoveryLines()).toHaveLength(2);
    expect(theWebView().props.newSource).toEqual({ uri: LOGIN });
  });

  test('after a link started the app, starting again opens the service, not the link again', async () => {
    const order = `${SERVICE}/vendrel/#/orders/42`;
    androidLinking.startedWith = order;
    render(<MyApp />);
    await answerInitialUrl();
    const web = theWebView();
    expect(web.props.newSource).toMatchObject({ uri: order });
    web.firstLoad();

    webViewProvider.missing = true;
    web.renderProcessGone();
    expect(screen.getByText(texts.recoveryMessage)).toBeOnTheScreen();
    webViewProvider.missing = false;
    startAgain();
    await answerInitialUrl();
    expect(theWebView().props.newSource).toEqual({ uri: LOGIN });
  });
});
