import { useLayoutEffect, useRef, useState } from 'react';

import installHook from '../../bridge/installHook.json';
import { evaluateRequest } from '../../bridge/messages';
import { BRIDGE_GLOBAL } from '../../bridge/pageScript';
import { listenForEscape } from '../../device/backHandler.web';
import { dispatchPageMessage } from './dispatch';
import { PendingEvaluations } from './evaluations';
import { createBridgeSession } from './session';
import type { WebViewController, WebViewHostProps } from './types';

type ServiceWindow = Window & typeof globalThis;

/**
 * The browser preview's web view host: a full-screen frame of the service,
 * which the preview serves under the app's own origin. Each service document
 * calls the install hook as its first script; the hook puts the very bridge
 * the phone uses into that document. The browser keeps its own debugging,
 * gestures and user agent, and its default of playing media only after a
 * user action; a frame cannot refuse a navigation, and the page allows all.
 */
export function WebViewHost(props: WebViewHostProps): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const [src] = useState(props.initialUrl);
  const [session] = useState(() => createBridgeSession(props.initialUrl));
  const [evaluations] = useState(() => new PendingEvaluations());

  useLayoutEffect(() => {
    latest.current = props;
  });

  // A layout effect: the hook must be in place before the frame's first
  // document can run a script.
  useLayoutEffect(() => {
    const frameWindow = () => (frame.current?.contentWindow ?? null) as ServiceWindow | null;
    let stopEscape: () => void = () => {};

    const install = (documentWindow: unknown) => {
      const serviceWindow = frameWindow();
      if (serviceWindow === null || documentWindow !== serviceWindow) return;
      evaluations.abandonAll('the page was replaced');
      latest.current.onPageStarted(serviceWindow.location.href);
      serviceWindow.eval(session.script);
      stopEscape();
      stopEscape = listenForEscape(serviceWindow);
    };
    Object.defineProperty(window, installHook.global, { value: install, configurable: true });

    const onMessage = (event: MessageEvent) => {
      const serviceWindow = frameWindow();
      if (serviceWindow === null || event.source !== serviceWindow) return;
      if (event.origin !== session.serviceOrigin) return;
      dispatchPageMessage(event.data, session.token, latest.current, evaluations);
    };
    window.addEventListener('message', onMessage);

    const controller: WebViewController = {
      // Same origin: the request goes to the bridge as a call, whose value is
      // the answer, which spares compiling a script and a message each way.
      runJavaScriptReturningResult: (script) =>
        evaluations.start((id) => {
          const receive: unknown = Reflect.get(frameWindow() ?? {}, BRIDGE_GLOBAL);
          if (typeof receive !== 'function') throw new Error('the page has no bridge');
          const answer: unknown = Reflect.apply(receive, undefined, [
            evaluateRequest(session.token, id, script),
          ]);
          dispatchPageMessage(answer, session.token, latest.current, evaluations);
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
      Reflect.deleteProperty(window, installHook.global);
      window.removeEventListener('message', onMessage);
      stopEscape();
      evaluations.abandonAll('the web view is gone');
    };
  }, [evaluations, session]);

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
