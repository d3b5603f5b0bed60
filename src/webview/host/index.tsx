import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { originOf } from '../../bridge/origin';
import { pagePermissions } from '../../config/pagePermissions';
import { deliveryScript } from '../../bridge/pageScript';
import { useSafeAreaInsets } from '../../device/insets';
import { bottomInset, useKeyboardHeight } from './bottomInset';
import { NO_HISTORY, recordCommit, replaceLive, stepBack } from './committedHistory';
import { dispatchPageMessage } from '../../bridge/dispatch';
import { androidLayerType } from './embedding';
import { PendingEvaluations } from '../../bridge/evaluations';
import { handOff, openInSystem, openNewWindow } from './handOff';
import { decideLink, decideNewWindow } from './linkPolicy';
import { historyBelowLink, linkSource, openedLinkStep, type LinkSource } from './openedLinks';
import { LoadFailure } from '../../views/LoadFailure';
import { NO_NAVIGATION, observeNavigation, type LoadObservation } from './navigationReport';
import { askForLocation } from './locationPermission';
import { fileReceiver } from './savedFile';
import { createBridgeSession } from './session';
import { ATTEMPT_MS, NO_SIGN_IN, nextSignIn, type SignInEvent } from './signIn';
import { SignInDialog } from './SignInDialog';
import { useCredentialCheck } from './useCredentialCheck';
import { hideSplash, SPLASH_CAP_MS } from './splash';
import type { WebViewController, WebViewHostProps } from '../../bridge/hostContract';
import type { PhoneOnlyMessage } from '../../bridge/messages';
import { LOCATION_READY_GLOBAL } from '../../bridge/names';
import { useChangedState } from './useChangedState';
import { useForegroundRetry } from './useForegroundRetry';
import { useLatest } from './useLatest';
import { useNetworkReturn } from './useNetworkReturn';
import { useOpenedLinks } from './useOpenedLinks';
import { texts } from '../../texts';

/** One live native web view: a new one replaces it when its renderer is gone. */
interface Instance {
  readonly key: number;
  readonly source: LinkSource;
}

/** The phone's web view host, over react-native-webview. */
export function WebViewHost(props: WebViewHostProps): React.JSX.Element {
  const webView = useRef<WebView>(null);
  const latest = useLatest(props);
  const navigation = useRef(NO_NAVIGATION);
  const history = useRef(NO_HISTORY);
  const [instance, setInstance] = useState<Instance>(() => ({
    key: 0,
    source: { uri: props.initialUrl },
  }));
  const [session] = useState(() => createBridgeSession(props.initialUrl));
  const [evaluations] = useState(() => new PendingEvaluations());
  const [receiveFile] = useState(fileReceiver);
  const [layerType] = useState(androidLayerType);
  // Fixed for the build: the manifest asks Android for the same.
  const [chosen] = useState(pagePermissions);
  const [failed, setFailed] = useChangedState(false);
  const [signIn, setSignIn] = useChangedState(NO_SIGN_IN);
  const [firstPageShown, setFirstPageShown] = useChangedState(false);
  const insets = useSafeAreaInsets();
  const paddingBottom = bottomInset(insets.bottom, useKeyboardHeight());

  // A new web view in place of the live one, at `uri`, with no history of its own.
  const replaceWebView = (uri: string) => {
    evaluations.abandonAll('the web view is gone');
    navigation.current = NO_NAVIGATION;
    setFailed(false);
    setInstance(({ key }) => ({ key: key + 1, source: { uri } }));
  };

  const goBack = () => {
    const back = stepBack(history.current);
    if (back.kind === 'webView') {
      webView.current?.goBack();
      return;
    }
    history.current = back.history;
    replaceWebView(back.url);
  };
  const latestGoBack = useLatest(goBack);

  useEffect(() => {
    const controller: WebViewController = {
      runJavaScriptReturningResult: (call) =>
        evaluations.start((id) => {
          webView.current?.injectJavaScript(deliveryScript(session.token, id, call));
        }),
      goBack: () => latestGoBack.current(),
    };
    latest.current.onWebViewCreated(controller);
    return () => evaluations.abandonAll('the web view is gone');
  }, [evaluations, session, latest, latestGoBack]);

  // The splash stays until the first page has loaded, or failed, or SPLASH_CAP_MS.
  useEffect(() => {
    if (firstPageShown) {
      hideSplash();
      return undefined;
    }
    const cap = setTimeout(() => setFirstPageShown(true), SPLASH_CAP_MS);
    return () => clearTimeout(cap);
  }, [firstPageShown, setFirstPageShown]);

  const observe = (seen: LoadObservation) => {
    const { state, reports, documentGone } = observeNavigation(navigation.current, seen);
    navigation.current = state;
    if (documentGone) evaluations.abandonAll('the page was replaced');
    for (const report of reports) {
      if (report.kind === 'started') latest.current.onPageStarted(report.url);
      else {
        setFirstPageShown(true);
        latest.current.onPageFinished(report.url);
      }
    }
  };

  const signInStep = (event: SignInEvent) => setSignIn((state) => nextSignIn(state, event));
  // The credential reaches the web view with the render that sets it; the
  // reload that uses it goes after that render.
  const attempt = signIn.kind === 'trying' ? signIn : null;
  const attemptUrl = attempt?.url;
  useEffect(() => {
    if (attemptUrl === undefined) return undefined;
    webView.current?.reload();
    const over = setTimeout(
      () => setSignIn((state) => nextSignIn(state, { kind: 'attemptOver' })),
      ATTEMPT_MS,
    );
    return () => clearTimeout(over);
  }, [attemptUrl, setSignIn]);
  useCredentialCheck(signIn, session.serviceOrigin, (outcome) =>
    signInStep({ kind: 'checked', outcome }),
  );

  const retry = () => {
    setFailed(false);
    observe({ kind: 'retrying' });
    webView.current?.reload();
  };
  useForegroundRetry(failed, retry);
  useNetworkReturn(failed, retry);

  // A link from another app loads in this web view, over the failure view too.
  const openLink = (link: string) => {
    const step = openedLinkStep(link, navigation.current.committedUrl, failed);
    if (step === 'retry') retry();
    if (step !== 'load') return;
    history.current = historyBelowLink(history.current, props.initialUrl, link);
    signInStep({ kind: 'cancel' });
    setInstance(({ key, source }) => ({ key, source: linkSource(link, source) }));
  };
  useOpenedLinks(session.serviceOrigin, openLink);

  const openAddress = (url: string) => {
    if (decideNewWindow(url, session.serviceOrigin) === 'webView') {
      webView.current?.injectJavaScript(`location.assign(${JSON.stringify(url)}); true;`);
    } else {
      void openInSystem(url);
    }
  };

  // The page's first geolocation request waits in the bridge until Android
  // has been asked; then the web view answers it (denied when not chosen).
  const releaseLocationRequests = async () => {
    await askForLocation(chosen.has('location')).catch(() => undefined);
    const call = { name: LOCATION_READY_GLOBAL, args: [] };
    await evaluations
      .start((id) => webView.current?.injectJavaScript(deliveryScript(session.token, id, call)))
      .catch(() => undefined);
  };

  // Same-document navigations reach the page's handlers through the tracker,
  // which merges the bridge's report with the web view's own.
  const fromBridge = (url: string) => observe({ kind: 'sameDocument', url });
  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    // The pipe names the origin of the frame that posted; the token tells the
    // main frame's bridge from any other script of that origin.
    if (originOf(nativeEvent.url) !== session.serviceOrigin) return;
    const targets = {
      javascriptChannels: latest.current.javascriptChannels,
      onPageStarted: fromBridge,
      onPageFinished: () => undefined,
      onPhoneOnly: (message: PhoneOnlyMessage) => {
        if (message.type === 'locationWanted') void releaseLocationRequests();
        else if (message.type === 'newWindow') openNewWindow(message.url, openAddress);
        else void receiveFile(message);
      },
    };
    dispatchPageMessage(nativeEvent.data, session.token, targets, evaluations);
  };

  const onShouldStartLoadWithRequest = ({ url }: WebViewNavigation) => {
    if (decideLink(url) === 'system') {
      observe({ kind: 'refused', url });
      handOff(url, openAddress);
      return false;
    }
    const allowed = latest.current.onNavigationRequest({ url }) === 'navigate';
    if (!allowed) observe({ kind: 'refused', url });
    return allowed;
  };

  const onLoadStart = ({ nativeEvent: { url, canGoBack } }: WebViewNavigationEvent) => {
    // A refusal that came after the web view stopped waiting for it: the
    // address was tried anyway and its error page has come in; step off it.
    const refusedLate = navigation.current.refusedUrl === url;
    if (navigation.current.failedUrl !== url) setFailed(false);
    observe({ kind: 'committed', url });
    if (refusedLate) {
      webView.current?.goBack();
      return;
    }
    history.current = recordCommit(history.current, url, canGoBack);
    signInStep({ kind: 'answered' });
  };

  const onError = (event: WebViewErrorEvent) => {
    // The app shows its own view; the library's would stay for good.
    event.preventDefault();
    const { url } = event.nativeEvent;
    if (navigation.current.refusedUrl !== url) {
      setFailed(true);
      setFirstPageShown(true);
      signInStep({ kind: 'answered' });
    }
    observe({ kind: 'failed', url });
  };

  // The library reports HTTP errors of the main frame only.
  const onHttpError = ({ nativeEvent: { url, statusCode } }: WebViewHttpErrorEvent) => {
    if (statusCode === 401 && originOf(url) === session.serviceOrigin) {
      signInStep({ kind: 'unauthorized', url });
    }
  };

  const onRenderProcessGone = () => {
    const uri = navigation.current.committedUrl ?? instance.source.uri;
    history.current = replaceLive(history.current);
    replaceWebView(uri);
    console.log('The web view was restarted');
  };

  const { settings } = props;
  return (
    <View
      testID="web-view-area"
      style={[styles.fill, { paddingBottom, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <WebView
        key={instance.key}
        ref={webView}
        style={styles.fill}
        source={instance.source}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
        injectedJavaScriptBeforeContentLoaded={session.script}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onLoadStart={onLoadStart}
        onLoad={({ nativeEvent: { url } }) => observe({ kind: 'finished', url })}
        onError={onError}
        onHttpError={onHttpError}
        onRenderProcessGone={onRenderProcessGone}
        // No popup web view: the library's hidden one has a plain client that
        // does not handle its renderer's death, which would end the app along
        // with the renderer both share. The bridge takes the page's new
        // windows instead; one it misses opens in this web view.
        setSupportMultipleWindows={false}
        basicAuthCredential={attempt?.credential ?? undefined}
        webviewDebuggingEnabled={settings.debuggingEnabled}
        allowsBackForwardNavigationGestures={settings.gestureNavigationEnabled}
        userAgent={settings.userAgent}
        mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
        androidLayerType={layerType}
        geolocationEnabled={chosen.has('location')}
        downloadingMessage={texts.downloading}
        lackPermissionToDownloadMessage={texts.downloadNeedsPermission}
      />
      {failed && <LoadFailure onRetry={retry} insets={insets} />}
      {signIn.kind === 'asking' && (
        <SignInDialog
          key={signIn.url}
          notice={signIn.notice}
          onSignIn={(credential) => signInStep({ kind: 'signIn', credential })}
          onCancel={() => signInStep({ kind: 'cancel' })}
        />
      )}
    </View>
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({ fill: { flex: 1 } });
