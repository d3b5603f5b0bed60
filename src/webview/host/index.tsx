import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { originOf } from '../../bridge/origin';
import { deliveryScript } from '../../bridge/pageScript';
import { dispatchPageMessage } from './dispatch';
import { androidLayerType } from './embedding';
import { PendingEvaluations } from './evaluations';
import { createBridgeSession } from './session';
import type { WebViewController, WebViewHostProps } from './types';

/** The phone's web view host, over react-native-webview. */
export function WebViewHost(props: WebViewHostProps): React.JSX.Element {
  const webView = useRef<WebView>(null);
  const latest = useRef(props);
  const [source] = useState(() => ({ uri: props.initialUrl }));
  const [session] = useState(() => createBridgeSession(props.initialUrl));
  const [evaluations] = useState(() => new PendingEvaluations());
  const [layerType] = useState(androidLayerType);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const controller: WebViewController = {
      runJavaScriptReturningResult: (call) =>
        evaluations.start((id) => {
          webView.current?.injectJavaScript(deliveryScript(session.token, id, call));
        }),
      goBack: () => webView.current?.goBack(),
    };
    latest.current.onWebViewCreated(controller);
    return () => evaluations.abandonAll('the web view is gone');
  }, [evaluations, session]);

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    // The pipe names the origin of the frame that posted; the token tells the
    // main frame's bridge from any other script of that origin.
    if (originOf(nativeEvent.url) !== session.serviceOrigin) return;
    dispatchPageMessage(nativeEvent.data, session.token, latest.current, evaluations);
  };

  const { settings } = props;
  return (
    <WebView
      ref={webView}
      style={styles.fill}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
      injectedJavaScriptBeforeContentLoaded={session.script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) =>
        latest.current.onNavigationRequest({
          url: request.url,
          isMainFrame: request.isTopFrame,
        }) === 'navigate'
      }
      onLoadStart={({ nativeEvent }) => {
        evaluations.abandonAll('the page was replaced');
        latest.current.onPageStarted(nativeEvent.url);
      }}
      onLoadEnd={({ nativeEvent }) => latest.current.onPageFinished(nativeEvent.url)}
      webviewDebuggingEnabled={settings.debuggingEnabled}
      allowsBackForwardNavigationGestures={settings.gestureNavigationEnabled}
      userAgent={settings.userAgent}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      androidLayerType={layerType}
    />
  );
}

const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({ fill: { flex: 1 } });
