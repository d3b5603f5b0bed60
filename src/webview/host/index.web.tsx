import { useLayoutEffect, useRef, useState } from 'react';

import { callRequest, parseHello } from '../../bridge/messages';
import { originOf } from '../../bridge/origin';
import { listenForEscape } from '../../device/backHandler.web';
import { dispatchPageMessage } from './dispatch';
import { PendingEvaluations } from './evaluations';
import type { WebViewController, WebViewHostProps } from './types';

/** The bridge of the document the frame shows now, and the port it speaks on. */
interface Attached {
  readonly port: MessagePort;
  readonly token: string;
}

/**
 * The browser preview's web view host: a full-screen frame of the service.
 * The preview puts the bridge first in each service document; the bridge
 * makes a private channel and hands the app one end in its "hello", and from
 * then on page and app speak only over it. The browser keeps its own
 * debugging, gestures and user agent, and its default of playing media only
 * after a user action; a frame cannot refuse a navigation, and the page
 * allows all.
 */
export function WebViewHost(props: WebViewHostProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [src] = useState(props.initialUrl);
  const [serviceOrigin] = useState(() => originOf(props.initialUrl));
  const [evaluations] = useState(() => new PendingEvaluations());

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const frameWindow = () => frame.current?.contentWindow ?? null;
    let attached: Attached | null = null;
    let stopEscape: () => void = () => {};

    const detach = () => {
      attached?.port.close();
      attached = null;
      evaluations.abandonAll('the page was replaced');
    };

    const onHello = (event: MessageEvent) => {
      const serviceWindow = frameWindow();
      if (serviceWindow === null || event.source !== serviceWindow) return;
      if (event.origin !== serviceOrigin) return;
      const hello = parseHello(event.data);
      const port = event.ports[0];
      if (hello === null || port === undefined) return;
      detach();
      const current: Attached = { port, token: hello.token };
      attached = current;
      port.onmessage = (message: MessageEvent) => {
        dispatchPageMessage(message.data, current.token, latest.current, evaluations);
      };
      latest.current.onPageStarted(hello.url);
      stopEscape();
      try {
        stopEscape = listenForEscape(serviceWindow);
      } catch {
        stopEscape = () => {};
      }
    };
    window.addEventListener('message', onHello);

    const controller: WebViewController = {
      runJavaScriptReturningResult: (call) =>
        evaluations.start((id) => {
          if (attached === null) throw new Error('the page has no bridge');
          attached.port.postMessage(callRequest(attached.token, id, call));
        }),
      // The frame's history is joined with the tab's: stepping back from the
      // frame's first entry would take the whole app away, not the page.
      goBack: () => {
        const serviceWindow = frameWindow();
        if (serviceWindow?.navigation?.canGoBack) serviceWindow.history.back();
      },
    };
    latest.current.onWebViewCreated(controller);

    return () => {
      window.removeEventListener('message', onHello);
      stopEscape();
      detach();
    };
  }, [evaluations, serviceOrigin]);

  const onLoad = () => {
    let url: string;
    try {
      url = frame.current?.contentWindow?.location.href ?? '';
    } catch {
      return; // a document of another origin: nothing of it is ours to report
    }
    if (url !== '' && url !== 'about:blank') latest.current.onPageFinished(url);
  };

  return <iframe ref={frame} src={src} title="Service" onLoad={onLoad} style={FRAME_STYLE} />;
}

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' };
