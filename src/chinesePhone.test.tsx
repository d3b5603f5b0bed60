import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { INTERNET_DISCONNECTED } from '../test-support/androidWebView';
import { deviceLocales } from '../test-support/deviceLocales';
import { webViewProvider } from '../test-support/nativeWebView';
import { LOGIN, SERVICE, loadLines, theWebView } from '../test-support/page';

// The phone's languages are read when the app's texts load: set them first,
// then load the app.
deviceLocales.tags = ['zh-Hans-CN', 'en-US'];
const { MyApp } = jest.requireActual<typeof import('./main')>('./main');

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  webViewProvider.missing = false;
  jest.restoreAllMocks();
});

describe('on a phone set to Chinese', () => {
  test('the failure view and Retry are in Chinese; the log lines stay as they are', () => {
    render(<MyApp />);
    const web = theWebView();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(screen.getByText('无法连接到服务。')).toBeOnTheScreen();
    expect(loadLines(log)).toEqual([
      `Page started loading: ${LOGIN}`,
      `Page finished loading: ${LOGIN}`,
      `加载完成的Url${LOGIN}`,
    ]);
    web.network = null;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByText('无法连接到服务。')).not.toBeOnTheScreen();
  });

  test('the sign-in dialog, its fields and its buttons are in Chinese', () => {
    render(<MyApp />);
    const web = theWebView();
    web.basicAuth = { origin: SERVICE, username: 'ann', password: 's3cret' };
    web.firstLoad();
    expect(screen.getByRole('heading')).toHaveTextContent('登录');
    expect(screen.getByText('该服务要求输入用户名和密码。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('用户名'), 'ann');
    fireEvent.changeText(screen.getByLabelText('密码'), 's3cret');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(web.authAnswers).toEqual(['accepted']);
    expect(screen.queryByRole('heading')).not.toBeOnTheScreen();
  });

  test('the recovery view is in Chinese', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    webViewProvider.missing = true;
    render(<MyApp />);
    expect(screen.getByText('出了点问题。')).toBeOnTheScreen();
    webViewProvider.missing = false;
    fireEvent.press(screen.getByRole('button', { name: '重新开始' }));
    expect(theWebView().props.newSource).toEqual({ uri: LOGIN });
  });

  test('the exit hint is the same text as in every language', () => {
    render(<MyApp />);
    const web = theWebView();
    web.firstLoad();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('再次点击退出程序');
  });
});
