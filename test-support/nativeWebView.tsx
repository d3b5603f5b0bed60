import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import { AndroidWebView, answerLock, type NativeWebViewProps } from './androidWebView';

/** What the library's ref to its native view holds here. */
interface NativeHandle {
  readonly model: AndroidWebView;
}

/**
 * While set, native views fail to be created, as Android's WebViewFactory
 * fails while no WebView provider can be loaded (one being updated, or
 * disabled): the error reaches React as the view mounts, each time React
 * tries it.
 */
export const webViewProvider = { missing: false };

/** What WebViewFactory throws then. */
export const MISSING_WEB_VIEW =
  'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed';

/**
 * Stands in for react-native-webview's native view (RNCWebViewNativeComponent):
 * each mounted view is one AndroidWebView, destroyed when the view is dropped.
 */
const RNCWebView = forwardRef<NativeHandle, NativeWebViewProps>(function RNCWebView(props, ref) {
  const [model] = useState(() => {
    if (webViewProvider.missing) throw new Error(MISSING_WEB_VIEW);
    return new AndroidWebView(props);
  });
  model.props = props;
  useImperativeHandle(ref, () => ({ model }), [model]);
  useLayoutEffect(() => () => model.destroy(), [model]);
  useEffect(() => model.propsChanged());
  return <View testID="native-web-view" />;
});

/** The view's commands, as codegenNativeCommands would send them to the view manager. */
const Commands = {
  goBack: ({ model }: NativeHandle) => model.goBack(),
  goForward: ({ model }: NativeHandle) => model.goForward(),
  reload: ({ model }: NativeHandle) => model.reload(),
  stopLoading: () => undefined,
  postMessage: () => undefined,
  injectJavaScript: ({ model }: NativeHandle, script: string) => model.injectJavaScript(script),
  loadUrl: ({ model }: NativeHandle, url: string) => model.loadUrl(url),
  requestFocus: () => undefined,
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: () => undefined,
};

export const nativeComponentModule = { __esModule: true, default: RNCWebView, Commands };

/** Stands in for the library's native module (NativeRNCWebViewModule). */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: answerLock,
  },
};
