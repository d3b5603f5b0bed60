import { nativeViews, type AndroidWebView } from './androidWebView';

export const SERVICE = 'https://service.example';
export const LOGIN = `${SERVICE}/vendrel/#/login`;

/** The one live native web view; fails the test unless there is exactly one. */
export function theWebView(): AndroidWebView {
  const live = nativeViews.filter((view) => !view.destroyed);
  expect(live).toHaveLength(1);
  return live[0]!;
}

/** The launch token, as the page's bridge got it. */
export function bridgeToken(view = theWebView()): string {
  const match = /"token":"([0-9a-f]+)"/.exec(
    view.props.injectedJavaScriptBeforeContentLoaded ?? '',
  );
  if (!match?.[1]) throw new Error('no token in the bridge script');
  return match[1];
}

/** A message in the bridge's format, signed with this launch's token. */
export function signed(fields: Record<string, unknown>): string {
  return JSON.stringify({ bridge: 'quorvel', token: bridgeToken(), ...fields });
}

/** Lines written to a console method by the app. */
export function lines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
}

/** The page-load lines, without the compositions' inset lines. */
export function loadLines(spy: jest.SpyInstance): string[] {
  return lines(spy).filter((line) => !line.startsWith('_topbarHeight-->'));
}
