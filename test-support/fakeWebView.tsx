import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** What the stand-in for the native web view has seen of one instance. */
export interface FakeWebViewRecord {
  props: WebViewProps;
  readonly injected: string[];
  goBackCalls: number;
}

/** Every web view created since the last `resetWebViews`, oldest first. */
export const webViews: FakeWebViewRecord[] = [];

export function resetWebViews(): void {
  webViews.length = 0;
}

/** Stands in for react-native-webview's native view: records props and controller calls. */
export const WebView = forwardRef<unknown, WebViewProps>(function FakeWebView(props, ref) {
  const record = useRef<FakeWebViewRecord | null>(null);
  if (record.current === null) {
    record.current = { props, injected: [], goBackCalls: 0 };
    webViews.push(record.current);
  }
  record.current.props = props;
  const current = record.current;
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => current.injected.push(script),
    goBack: () => {
      current.goBackCalls += 1;
    },
  }));
  return <View testID="web-view" />;
});
