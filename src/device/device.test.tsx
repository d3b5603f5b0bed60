import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { INTERNET_DISCONNECTED, nativeViews } from '../../test-support/androidWebView';
import { LOGIN, lines, theWebView } from '../../test-support/page';
import { ON_ITS_SIDE, windowDrawn } from '../../test-support/safeAreaNative';
import type { TreeNode } from '../../test-support/testTree';
import { texts } from '../texts';
import { MyApp } from '../main';

// The library's own JavaScript, over its native module and view.
jest.unmock('react-native-safe-area-context');
jest.mock(
  'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext',
  () =>
    jest.requireActual<typeof import('../../test-support/safeAreaNative')>(
      '../../test-support/safeAreaNative',
    ).nativeContextModule,
);
jest.mock(
  'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider',
  () =>
    jest.requireActual<typeof import('../../test-support/safeAreaNative')>(
      '../../test-support/safeAreaNative',
    ).nativeProviderModule,
);

let log: jest.SpyInstance;

function ancestors(node: TreeNode): TreeNode[] {
  const chain: TreeNode[] = [];
  for (let at: TreeNode | null = node; at !== null; at = at.parent) chain.push(at);
  return chain;
}

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the start', () => {
  test('creates the web view before the first insets event, from the window’s initial metrics', () => {
    render(<MyApp />);
    expect(theWebView().props.newSource).toEqual({ uri: LOGIN });
    expect(lines(log)).toContain('_topbarHeight-->24.0');
  });
});

describe('on its side', () => {
  test('the page keeps clear of the cutout and the navigation bar on each side, and still runs under the status bar', () => {
    render(<MyApp />);
    windowDrawn(ON_ITS_SIDE);
    expect(screen.getByTestId('web-view-area')).toHaveStyle({
      paddingLeft: 32,
      paddingRight: 48,
      paddingBottom: 0,
      paddingTop: undefined,
    });
    expect(lines(log).at(-1)).toBe('_topbarHeight-->24.0');
    expect(nativeViews.filter((view) => !view.destroyed)).toHaveLength(1);
  });

  test('the failure view runs under the bars, and its message and Retry keep clear of them', () => {
    render(<MyApp />);
    windowDrawn(ON_ITS_SIDE);
    const web = theWebView();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(screen.getByText(texts.loadFailure)).toBeOnTheScreen();
    const scroller = ancestors(screen.getByText(texts.loadFailure) as TreeNode).find(
      (node) => node.type === ScrollView,
    );
    const content = StyleSheet.flatten(
      scroller?.props.contentContainerStyle as StyleProp<ViewStyle>,
    );
    expect(content).toMatchObject({
      paddingTop: 32 + 24,
      paddingLeft: 32 + 32,
      paddingRight: 32 + 48,
      paddingBottom: 32,
    });
  });
});
