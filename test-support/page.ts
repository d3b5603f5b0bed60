import type { WebViewMessageEvent } from 'react-native-webview';
import { act } from '@testing-library/react-native';

import { webViews, type FakeWebViewRecord } from './fakeWebView';

export const SERVICE = 'https://service.example';

/** The one web view the page created; fails the test if there is not exactly one. */
export function theWebView(): FakeWebViewRecord {
  expect(webViews).toHaveLength(1);
  return webViews[0]!;
}

/** The launch token, as the page's bridge got it. */
export function bridgeToken(view = theWebView()): string {
  const match = /"token":"([0-9a-f]+)"/.exec(
    view.props.injectedJavaScriptBeforeContentLoaded ?? '',
  );
  if (!match?.[1]) throw new Error('no token in the bridge script');
  return match[1];
}

/** Delivers raw text on the native message pipe, as posted by a frame at `url`. */
export function pipe(data: string, url = `${SERVICE}/vendrel/#/login`): void {
  const event = { nativeEvent: { data, url } } as WebViewMessageEvent;
  act(() => theWebView().props.onMessage?.(event));
}

/** A message from the page's own bridge. */
export function fromBridge(fields: Record<string, unknown>): string {
  return JSON.stringify({ bridge: 'quorvel', token: bridgeToken(), ...fields });
}

export function postOn(channel: string, message = ''): void {
  pipe(fromBridge({ type: 'channel', channel, message }));
}

export function finishLoad(url: string): void {
  act(() => {
    theWebView().props.onLoadStart?.({ nativeEvent: { url } } as never);
    theWebView().props.onLoadEnd?.({ nativeEvent: { url } } as never);
  });
}

/** The call requests the app has injected, decoded. */
export function evaluations(): { id: number; call: string }[] {
  return theWebView().injected.map((script) => {
    const match = /bridge\((".*"), function/.exec(script);
    if (!match?.[1]) throw new Error(`not a delivery script: ${script}`);
    const request = JSON.parse(JSON.parse(match[1]) as string) as {
      id: number;
      name: string;
      args: string[];
    };
    const args = request.args.map((arg) => `'${arg}'`).join(', ');
    return { id: request.id, call: `${request.name}(${args})` };
  });
}

/** Lines written to a console method by the app. */
export function lines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
}
