import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { listenForEscape, onExitApp, pressBack } from './backAction';
import { tapConsole } from './consoleTap';
import { withQuery } from './devices';
import { takeEarlyPhone } from './handover';
import { InsetsContext } from './insets';
import { controlForKey, type ControlName } from './keys';
import { UI_FONT } from './look';
import { canReloadPage, onPageReloadOffer, reloadServicePage } from './pageReload';
import { drawPhone, type PhoneDrawing } from './phone';
import { listenForPreviewChanges } from './previewChanges';
import { chooseScheme } from './scheme';
import { texts } from '../texts';
import { nextLanguage } from '../texts/language';
import { trafficRecord } from './traffic';
import { TrafficPanel } from './TrafficPanel';
import { windowStage } from './windowStage';

export interface PreviewDeviceProps {
  readonly children: ReactNode;
}

/** The query of the tab's address, changed in place: the service's page and route stay. */
function setTabQuery(search: string): void {
  const { pathname, hash } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}${hash}`);
}

const CONTROLS: readonly ControlName[] = [
  'device',
  'rotate',
  'reload',
  'restart',
  'scheme',
  'language',
  'panel',
];

function isField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement
  );
}

/** Re-renders on each resize of the window. */
function useWindowSize(): void {
  const [, setSize] = useState(() => [window.innerWidth, window.innerHeight]);
  useEffect(() => {
    const onResize = () => setSize([window.innerWidth, window.innerHeight]);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
}

/**
 * A phone in the browser: a screen with a simulated status bar over the app,
 * and below it a navigation bar with the back button; in a window that is
 * not phone-shaped, a device of the chosen size, scaled to fit, with the
 * bridge panel beside it. The app's page drew the phone before the app was
 * up; the app takes that drawing over and renders into its screen. Leaving
 * the app closes it; the preview then offers to start it again.
 */
export function PreviewDevice({ children }: PreviewDeviceProps): React.JSX.Element {
  const [search, setSearch] = useState(() => window.location.search);
  const [panelOpen, setPanelOpen] = useState<boolean | null>(null);
  const [running, setRunning] = useState(true);
  const reloadable = useSyncExternalStore(onPageReloadOffer, canReloadPage);
  // The app's first log lines come while it first renders, before any effect.
  const [untap] = useState(() => tapConsole(console, trafficRecord));
  useWindowSize();
  const { choice, stage } = windowStage(window, search, panelOpen);
  const [phone] = useState<PhoneDrawing>(() => takeEarlyPhone() ?? drawPhone(document, stage));

  useEffect(() => untap, [untap]);

  useEffect(() => listenForPreviewChanges(window), []);

  const ignoredScheme = chooseScheme(search).ignored;
  useEffect(() => {
    if (ignoredScheme !== null) {
      console.warn(`?scheme=${ignoredScheme} names no scheme: pick dark or light`);
    }
  }, [ignoredScheme]);

  useEffect(() => {
    if (choice.ignored !== null) {
      console.warn(
        `?device=${choice.ignored} names no device: pick one of small, typical, large, tablet or window`,
      );
    }
  }, [choice.ignored]);

  useLayoutEffect(() => {
    if (!phone.root.isConnected) document.body.prepend(phone.root);
    return () => phone.root.remove();
  }, [phone]);

  useLayoutEffect(() => phone.show(stage), [phone, stage]);

  useLayoutEffect(() => phone.connectBackButton(pressBack, running), [phone, running]);

  const framed = stage.device !== 'window';
  const actions = useMemo((): Record<ControlName, () => void> => {
    const changeQuery = (name: string, value: string | null) => {
      const next = withQuery(window.location.search, name, value);
      setTabQuery(next);
      setSearch(next);
    };
    return {
      device: () => changeQuery('device', phone.controls.device.value),
      rotate: () => {
        if (!framed) return;
        changeQuery('orientation', stage.orientation === 'portrait' ? 'landscape' : null);
      },
      reload: () => reloadServicePage(),
      restart: () => {
        // The old app goes first, and takes the tab's address back to the
        // app's own, so the new one starts at the login page as on a phone.
        flushSync(() => setRunning(false));
        setRunning(true);
      },
      scheme: () => changeQuery('scheme', stage.scheme === 'dark' ? null : 'dark'),
      // The app's texts are chosen as its page loads: the page loads again.
      language: () => {
        const { pathname, search: query, hash } = window.location;
        const next = withQuery(query, 'lang', nextLanguage(texts.language));
        window.location.replace(`${pathname}${next}${hash}`);
      },
      panel: () => setPanelOpen(!stage.panelOpen),
    };
  }, [phone, framed, stage.orientation, stage.panelOpen, stage.scheme]);

  useLayoutEffect(() => {
    const enabled: Record<ControlName, boolean> = {
      device: true,
      rotate: framed,
      reload: running && reloadable,
      restart: running,
      scheme: true,
      language: true,
      panel: true,
    };
    const undo = CONTROLS.map((control) =>
      phone.connectControl(control, actions[control], enabled[control]),
    );
    const onKey = (event: KeyboardEvent) => {
      const control = controlForKey(event, isField(event.target));
      if (control === null || !enabled[control]) return;
      event.preventDefault();
      if (control === 'device') phone.controls.device.focus();
      else actions[control]();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      for (const stop of undo) stop();
      window.removeEventListener('keydown', onKey);
    };
  }, [phone, actions, framed, running, reloadable]);

  useEffect(() => {
    const stopEscape = listenForEscape(window);
    const stopExit = onExitApp(() => setRunning(false));
    return () => {
      stopEscape();
      stopExit();
    };
  }, []);

  // A new safe area only when its height changes: resizing or scaling the
  // device does not re-compose the page.
  const top = stage.bars.statusBar;
  const safeArea = useMemo(() => ({ top, bottom: 0, left: 0, right: 0 }), [top]);
  return (
    <>
      {createPortal(
        running ? (
          <InsetsContext.Provider value={safeArea}>
            <View style={styles.app}>{children}</View>
          </InsetsContext.Provider>
        ) : (
          <View style={styles.closed}>
            <Text style={[styles.closedText, stage.scheme === 'dark' && styles.closedTextDark]}>
              Quorvel has closed.
            </Text>
            <button type="button" style={START_BUTTON} onClick={() => setRunning(true)}>
              Start Quorvel again
            </button>
          </View>
        ),
        phone.screen,
      )}
      {stage.panelOpen && createPortal(<TrafficPanel record={trafficRecord} />, phone.panel)}
    </>
  );
}

const START_BUTTON: CSSProperties = {
  fontFamily: UI_FONT,
  fontSize: 16,
  color: '#ffffff',
  background: '#1b6ef3',
  border: 0,
  borderRadius: 20,
  padding: '10px 20px',
  cursor: 'pointer',
};

const styles = StyleSheet.create({
  app: { flex: 1 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  closedText: { fontSize: 18, color: '#1b1b1f' },
  closedTextDark: { color: '#e8eaed' },
});
