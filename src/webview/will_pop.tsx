import { useReducer, useState } from 'react';

import { serviceAddress } from '../config/serviceAddress';
import { useSafeAreaInsets } from '../device/insets';
import { isAndroid } from '../platform';
import { decideBack } from './backDecision';
import { monotonicClock, type MonotonicClock } from './clock';
import { useShowExitHint } from './ExitHintHost';
import { WebViewHost } from './host';
import { selectSurfaceComposition } from './host/embedding';
import type {
  JavaScriptChannel,
  NavigationDecision,
  WebViewController,
  WebViewSettings,
} from '../bridge/hostContract';
import { insetText } from '../bridge/insetText';
import { originOf } from '../bridge/origin';
import { routeOf } from './route';
import { useBackHandler, type BackAnswer } from './useBackHandler';

const SETTINGS: WebViewSettings = {
  javaScriptMode: 'unrestricted',
  debuggingEnabled: false,
  gestureNavigationEnabled: true,
  userAgent: undefined,
  mediaPlaybackRequiresUserGesture: true,
};

/** What the page's state needs from the component that shows it. */
interface PageHooks {
  readonly clock: MonotonicClock;
  readonly showExitHint: () => void;
  readonly markNeedsCompose: () => void;
}

/**
 * The page's mutable data and the handlers that read and write it. It lives as
 * long as the page, which is the life of the app; the handlers it builds for
 * channels keep the values of the composition that built them, while the
 * back handler reads the fields afresh each time.
 */
export class _WebViewPageState {
  readonly _currentUrl = { currentUrl: '' };
  readonly _vendrelUrl: { readonly vendrelUrl: string };
  private readonly serviceOrigin: string | null;
  _lastPressedAt: number | null = null;
  _webviewController: WebViewController | null = null;

  constructor(
    vendrelUrl: string,
    private readonly hooks: PageHooks,
  ) {
    this._vendrelUrl = { vendrelUrl };
    this.serviceOrigin = originOf(vendrelUrl);
  }

  /** Runs once, before the first composition and so before the web view exists. */
  attach(): void {
    if (isAndroid) selectSurfaceComposition();
  }

  /** Every request is allowed, whatever its address or frame. */
  _onNavigationRequest = (): NavigationDecision => 'navigate';

  _onPageStarted = (url: string): void => {
    console.log(`Page started loading: ${url}`);
  };

  _onPageFinished = (url: string): void => {
    console.log(`Page finished loading: ${url}`);
    console.log(`加载完成的Url${url}`);
    const route = routeOf(url, this.serviceOrigin);
    if (route !== null) this._currentUrl.currentUrl = route;
  };

  _onWebViewCreated = (webViewController: WebViewController): void => {
    this._webviewController = webViewController;
    this.hooks.markNeedsCompose();
  };

  _onBackPressed = (): BackAnswer => {
    const route = this._currentUrl.currentUrl;
    console.debug(`debug ---> ${route}`);
    const decision = decideBack(route, this._lastPressedAt, this.hooks.clock());
    switch (decision.kind) {
      case 'exit':
        return 'allow';
      case 'hint':
        this._lastPressedAt = decision.pressedAt;
        this.hooks.showExitHint();
        return 'refuse';
      case 'goBack':
        this._webviewController?.goBack();
        return 'refuse';
    }
  };

  _alertJavaScriptChannel(): JavaScriptChannel {
    return { name: 'Toast', onMessageReceived: () => undefined };
  }

  _getTopBarChannel(
    _topbarHeight: number,
    _webviewController: WebViewController | null,
  ): JavaScriptChannel {
    // getTopBar('24.0'): the page's function, given the inset text.
    const call = { name: 'getTopBar', args: [insetText(_topbarHeight)] };
    return {
      name: 'BarTop',
      onMessageReceived: () => {
        _webviewController?.runJavaScriptReturningResult(call).catch(() => {
          console.log('catchEror');
        });
      },
    };
  }

  _backJavaScript(_webviewController: WebViewController | null): JavaScriptChannel {
    return { name: 'Back', onMessageReceived: () => _webviewController?.goBack() };
  }
}

interface Props {
  /** The clock that times the exit window; tests give their own. */
  readonly clock?: MonotonicClock;
}

/** The app's only page: the service, full screen, under the status bar. */
export function WebViewPage({ clock = monotonicClock }: Props): React.JSX.Element {
  const showExitHint = useShowExitHint();
  const [, markNeedsCompose] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => {
    const created = new _WebViewPageState(serviceAddress(), {
      clock,
      showExitHint,
      markNeedsCompose,
    });
    created.attach();
    return created;
  });
  useBackHandler(state._onBackPressed);

  const _topbarHeight = useSafeAreaInsets().top;
  console.log(`_topbarHeight-->${insetText(_topbarHeight)}`);

  const channels = new Set([
    state._alertJavaScriptChannel(),
    state._getTopBarChannel(_topbarHeight, state._webviewController),
    state._backJavaScript(state._webviewController),
  ]);
  return (
    <WebViewHost
      initialUrl={state._vendrelUrl.vendrelUrl}
      settings={SETTINGS}
      javascriptChannels={channels}
      onNavigationRequest={state._onNavigationRequest}
      onPageStarted={state._onPageStarted}
      onPageFinished={state._onPageFinished}
      onWebViewCreated={state._onWebViewCreated}
    />
  );
}
