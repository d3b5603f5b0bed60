import type { ChannelName, PageCall } from './messages';

/**
 * The page drives its web view only through this handle, so that the phone's
 * web view and the browser preview's frame can stand behind the same page.
 */
export interface WebViewController {
  /** Makes `call` in the page; settles with its value as text, or fails. */
  runJavaScriptReturningResult(call: PageCall): Promise<string>;
  /** Steps back one entry in the web view's history, if there is one. */
  goBack(): void;
}

/** One message posted by the page on a channel. */
export interface JavaScriptMessage {
  readonly message: string;
}

/** A named object the page's scripts post on; its handler runs in the app. */
export interface JavaScriptChannel {
  readonly name: ChannelName;
  readonly onMessageReceived: (jsMessage: JavaScriptMessage) => void;
}

/**
 * A navigation the web view asks about. Android does not tell whether it is
 * the main frame's or a frame's, so neither does the request.
 */
export interface NavigationRequest {
  readonly url: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** How the page wants its web view set up; each host maps these onto its own. */
export interface WebViewSettings {
  readonly javaScriptMode: 'unrestricted' | 'disabled';
  readonly debuggingEnabled: boolean;
  readonly gestureNavigationEnabled: boolean;
  /** Unset keeps the web view's own user agent. */
  readonly userAgent: string | undefined;
  readonly mediaPlaybackRequiresUserGesture: boolean;
}

export interface WebViewHostProps {
  /** Loaded once, when the web view is created; later values are ignored. */
  readonly initialUrl: string;
  readonly settings: WebViewSettings;
  /** Taken over at every render: a message goes to the channels of the last one. */
  readonly javascriptChannels: ReadonlySet<JavaScriptChannel>;
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationDecision;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  /** Called once, as soon as the web view exists. */
  readonly onWebViewCreated: (webViewController: WebViewController) => void;
}
