import { useLayoutEffect, useRef, useState } from 'react';

import { originOf } from '../bridge/origin';
import { previewBridgeKey } from './bridgeKey';
import { homeAddress, mirroredAddress } from './tabAddress';
import { pressBack } from './backAction';
import { actOnPageEvent } from '../bridge/dispatch';
import { takeEarlyFrame } from './handover';
import { ServiceFrame, type FrameEvent } from './serviceFrame';
import { offerPageReload } from './pageReload';
import { trafficRecord } from './traffic';
import { LoadFailure } from '../views/LoadFailure';
import type { WebViewHostProps } from '../bridge/hostContract';

/**
 * The browser preview's web view host: a full-screen frame of the service
 * at the service's own origin, another than the app's. The app sees the
 * frame's documents only through what their bridges say over their private
 * ports (see `ServiceFrame`); the tab's address follows the service's page, so that
 * a reload opens it again. The browser keeps its own debugging, gestures and
 * user agent, and its default of playing media only after a user action; a
 * frame cannot refuse a navigation, and the page allows all.
 */
export function PreviewWebView(props: WebViewHostProps): React.JSX.Element {
  const slot = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const [initialUrl] = useState(props.initialUrl);
  const [failed, setFailed] = useState(false);
  const retry = useRef<() => void>(() => undefined);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const serviceOrigin = originOf(initialUrl);
    if (serviceOrigin === null) throw new Error(`not an http(s) address: ${initialUrl}`);
    // The app's page started the frame before the app; a restarted app starts its own.
    const early = takeEarlyFrame();
    const frame =
      early?.frame ?? new ServiceFrame(window, initialUrl, serviceOrigin, previewBridgeKey());
    const container = slot.current;
    // A frame in the page is moved, not taken out and put back, which
    // would load its page again.
    if (frame.frame.isConnected && container?.moveBefore) container.moveBefore(frame.frame, null);
    else container?.append(frame.frame);

    const mirror = (url: string) => {
      const address = mirroredAddress(url, window.location, serviceOrigin);
      const shown = `${window.location.pathname}${window.location.search}${window.location.hash}`;
      if (address !== null && address !== shown) {
        window.history.replaceState(window.history.state, '', address);
      }
    };
    const onEvent = (event: FrameEvent) => {
      const targets = latest.current;
      if (event.kind === 'failed') {
        // The phone's failure view, over the browser's own error page.
        console.warn(`The service cannot be reached at ${event.url}: ${event.cause}`);
        mirror(event.url);
        setFailed(true);
        return;
      }
      if (event.kind === 'started') {
        setFailed(false);
        mirror(event.url);
        targets.onPageStarted(event.url);
        return;
      }
      const { message } = event;
      switch (message.type) {
        case 'escape':
          pressBack();
          return;
        case 'loaded':
          mirror(message.url);
          targets.onPageFinished(message.url);
          return;
        case 'navigated':
          mirror(message.url);
          actOnPageEvent(message, targets);
          return;
        case 'channel':
          trafficRecord.add({ kind: 'post', channel: message.channel, text: message.message });
          actOnPageEvent(message, targets);
          return;
      }
    };
    // While the app hears the "BarTop" that the app's page answered early,
    // its channel's call takes that answer.
    let answered: Promise<string> | null = null;
    latest.current.onWebViewCreated({
      runJavaScriptReturningResult: (call) => {
        const result = trafficRecord.call(call, answered ?? frame.call(call));
        answered = null;
        return result;
      },
      goBack: () => {
        trafficRecord.noteGoBack();
        frame.goBack();
      },
    });
    const withdrawReload = offerPageReload(() => frame.reload());
    retry.current = () => {
      setFailed(false);
      frame.reload();
    };
    // The page composes again with the controller before this runs, so what
    // the frame told before the app was up reaches channels that can answer.
    let open = true;
    queueMicrotask(() => {
      if (!open) return;
      const told = early?.takeEvents() ?? [];
      const answer = early?.answer() ?? null;
      frame.listen(onEvent);
      for (const event of told) {
        answered = event === answer?.event ? answer.result : null;
        onEvent(event);
        answered = null;
      }
    });

    return () => {
      open = false;
      withdrawReload();
      frame.close();
      window.history.replaceState(window.history.state, '', homeAddress(window.location));
    };
  }, [initialUrl]);

  return (
    <div style={AREA_STYLE}>
      <div ref={slot} style={SLOT_STYLE} />
      {failed && <LoadFailure onRetry={() => retry.current()} />}
    </div>
  );
}

const AREA_STYLE = { flex: 1, display: 'flex', minHeight: 0, position: 'relative' } as const;
const SLOT_STYLE = { flex: 1, display: 'flex', minHeight: 0 };
