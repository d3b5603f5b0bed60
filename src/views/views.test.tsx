import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  DeviceEventEmitter,
  NativeModules,
  PixelRatio,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { INTERNET_DISCONNECTED, type AndroidWebView } from '../../test-support/androidWebView';
import { systemSchemeChanged } from '../../test-support/appearance';
import { composite, contrastRatio } from '../../test-support/contrast';
import { webViewProvider } from '../../test-support/nativeWebView';
import { SERVICE, theWebView } from '../../test-support/page';
import { showPage } from '../../test-support/showPage';
import { treeRoot, type TreeNode } from '../../test-support/testTree';
import { MyApp } from '../main';
import { texts } from '../texts';
import { EXIT_HINT_TEXT } from '../webview/ExitHint';
import { DARK, LIGHT, type Palette } from './palette';

// React Native's own AccessibilityInfo, over a stand-in for its Android module.
const mockAnnounced: string[] = [];
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: {
    announceForAccessibility: (announcement: string) => mockAnnounced.push(announcement),
    isScreenReaderEnabled: (resolve: (enabled: boolean) => void) => resolve(true),
  },
}));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  systemSchemeChanged('light');
  webViewProvider.missing = false;
  mockAnnounced.length = 0;
  jest.restoreAllMocks();
});

type Node = TreeNode;

interface View {
  readonly name: string;
  readonly show: () => void;
  readonly background: keyof Palette;
  readonly buttons: readonly string[];
  readonly fields: readonly string[];
}

const VIEWS: readonly View[] = [
  {
    name: 'the failure view',
    show: () => {
      showPage(() => 0);
      theWebView().network = INTERNET_DISCONNECTED;
      theWebView().firstLoad();
    },
    background: 'screen',
    buttons: [texts.retry],
    fields: [],
  },
  {
    name: 'the sign-in dialog',
    show: () => {
      showPage(() => 0);
      theWebView().basicAuth = { origin: SERVICE, username: 'ann', password: 's3cret' };
      theWebView().firstLoad();
    },
    background: 'dialog',
    buttons: [texts.cancel, texts.signIn],
    fields: [texts.nameLabel, texts.passwordLabel],
  },
  {
    name: 'the recovery view',
    show: () => {
      webViewProvider.missing = true;
      render(<MyApp />);
    },
    background: 'screen',
    buttons: [texts.startAgain],
    fields: [],
  },
];

const style = (node: Node) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};

function ancestors(node: Node): Node[] {
  const chain: Node[] = [];
  for (let at: Node | null = node; at !== null; at = at.parent) chain.push(at);
  return chain;
}

/** The opaque colour behind a text: the nearest fill under it, and any translucent ones above that. */
function backgroundOf(node: Node): string {
  const fills = ancestors(node)
    .map((at) => style(at).backgroundColor)
    .filter((colour): colour is string => typeof colour === 'string');
  const opaque = fills.findIndex((colour) => colour.startsWith('#'));
  if (opaque < 0) throw new Error('no opaque background behind the text');
  return composite(fills[opaque]!, ...fills.slice(0, opaque).reverse());
}

const shownTexts = () => treeRoot().findAll((node) => node.type === 'Text');

/** Each text of the view, its colour and the colour behind it. */
function textColours(): { text: string; colour: string; background: string }[] {
  return shownTexts().map((node) => ({
    text: String(node.props.children),
    colour: String(style(node).color),
    background: backgroundOf(node),
  }));
}

describe.each(VIEWS)('$name', (view) => {
  test.each([
    ['light', LIGHT],
    ['dark', DARK],
  ] as const)(
    'shown in the %s scheme has every text at 4.5:1 or better against its background',
    (scheme, palette) => {
      systemSchemeChanged(scheme);
      view.show();
      const colours = textColours();
      expect(colours.length).toBeGreaterThan(view.buttons.length);
      for (const { text, colour, background } of colours) {
        expect({ text, ratio: contrastRatio(colour, background) >= 4.5 }).toEqual({
          text,
          ratio: true,
        });
      }
      expect(colours.map(({ background }) => background)).toContain(
        composite(palette[view.background]),
      );
    },
  );

  test('follows the system’s scheme when it changes while the view shows', () => {
    view.show();
    const light = textColours();
    systemSchemeChanged('dark');
    const dark = textColours();
    expect(dark.map(({ background }) => background)).toContain(composite(DARK[view.background]));
    expect(dark).not.toEqual(light);
    systemSchemeChanged('light');
    expect(textColours()).toEqual(light);
  });

  test('names each button and field in the user’s language', () => {
    view.show();
    expect(screen.getAllByRole('button')).toHaveLength(view.buttons.length);
    for (const name of view.buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    for (const field of view.fields) expect(screen.getByLabelText(field)).toBeOnTheScreen();
    const pressable = treeRoot().findAll(
      (node) => typeof node.type === 'string' && node.props.onClick !== undefined,
    );
    for (const node of pressable) expect(node.props.accessibilityRole).toBe('button');
  });

  test('at twice the font size, on a phone on its side, cuts no text off: no fixed height around it, and it scrolls', () => {
    act(() => {
      const window = { width: 915, height: 412, scale: 2.625, fontScale: 2 };
      DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
    });
    expect(PixelRatio.getFontScale()).toBe(2);
    view.show();
    for (const text of shownTexts()) {
      expect(text.props.allowFontScaling).not.toBe(false);
      expect(text.props.numberOfLines).toBeUndefined();
      // 0 or none: no limit.
      const limit = (text.props.maxFontSizeMultiplier as number | undefined) ?? 0;
      expect(limit === 0 || limit >= 2).toBe(true);
      const around = ancestors(text);
      for (const node of around) {
        expect([style(node).height, style(node).maxHeight]).toEqual([undefined, undefined]);
      }
      expect(around.some((node) => node.type === ScrollView)).toBe(true);
    }
  });
});

describe('the status bar over a view of the whole screen', () => {
  // React Native's own StatusBar, over its Android module's stand-in.
  const { setStyle } = NativeModules.StatusBarManager as { setStyle: jest.Mock<void, [string]> };
  /** The icons' style Android was last told, once the bar's updates of this frame are sent. */
  async function iconsShown(): Promise<string | undefined> {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    return setStyle.mock.calls.at(-1)?.[0];
  }

  beforeEach(() => {
    // As the app's start does: dark icons over the light page.
    setStatusBarStyle('dark');
    setStyle.mockClear();
  });

  test.each(VIEWS.filter((view) => view.background === 'screen'))(
    '$name in the dark scheme has light icons, dark ones in the light scheme',
    async (view) => {
      systemSchemeChanged('dark');
      view.show();
      expect(await iconsShown()).toBe('light-content');
      systemSchemeChanged('light');
      expect(await iconsShown()).toBe('dark-content');
    },
  );

  test('gives the page its dark icons back when the failure view is gone', async () => {
    systemSchemeChanged('dark');
    showPage(() => 0);
    const web = theWebView();
    web.network = INTERNET_DISCONNECTED;
    web.firstLoad();
    expect(await iconsShown()).toBe('light-content');
    web.network = null;
    fireEvent.press(screen.getByRole('button', { name: texts.retry }));
    expect(screen.queryByText(texts.loadFailure)).not.toBeOnTheScreen();
    expect(await iconsShown()).toBe('dark-content');
  });
});

describe('the exit hint', () => {
  function pressBack(): void {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  test('is announced to the screen reader each time it shows, as a system toast is', () => {
    let now = 5_000_000;
    showPage(() => now);
    const web: AndroidWebView = theWebView();
    web.firstLoad();
    web.clickLink(`${SERVICE}/vendrel/#/home`);
    pressBack();
    expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
    expect(mockAnnounced).toEqual([EXIT_HINT_TEXT]);
    now += 2_000_000;
    pressBack();
    expect(mockAnnounced).toEqual([EXIT_HINT_TEXT, EXIT_HINT_TEXT]);
  });
});
