import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View } from 'react-native';

import { listenForEscape, onExitApp, pressBack } from './backAction';
import { takeEarlyPhone } from './handover';
import { InsetsContext } from './insets';
import { drawPhone, type PhoneDrawing } from './phone';
import { simulatedInsets, topInset, type SimulatedInsets } from './simulatedInset';

export interface PreviewDeviceProps {
  readonly children: ReactNode;
}

function windowTopInset(insets: SimulatedInsets): number {
  return topInset(insets, window.innerWidth, window.innerHeight);
}

/**
 * A phone in the browser: a screen with a simulated status bar over the app,
 * and below it a navigation bar with the back button. The app's page drew
 * the phone before the app was up; the app takes that drawing over and
 * renders into its screen. Leaving the app closes it; the preview then
 * offers to start it again.
 */
export function PreviewDevice({ children }: PreviewDeviceProps): React.JSX.Element {
  const [insets] = useState(() => simulatedInsets(window.location.search));
  const [top, setTop] = useState(() => windowTopInset(insets));
  const [running, setRunning] = useState(true);
  const [phone] = useState<PhoneDrawing>(
    () => takeEarlyPhone() ?? drawPhone(document, windowTopInset(insets)),
  );

  useLayoutEffect(() => {
    if (!phone.root.isConnected) document.body.prepend(phone.root);
    return () => phone.root.remove();
  }, [phone]);

  useLayoutEffect(() => phone.setStatusBarHeight(top), [phone, top]);

  useLayoutEffect(() => phone.connectBackButton(pressBack, running), [phone, running]);

  useEffect(() => {
    const onResize = () => setTop(windowTopInset(insets));
    window.addEventListener('resize', onResize);
    const stopEscape = listenForEscape(window);
    const stopExit = onExitApp(() => setRunning(false));
    return () => {
      window.removeEventListener('resize', onResize);
      stopEscape();
      stopExit();
    };
  }, [insets]);

  // A new safe area only when its height changes: resizing within one
  // orientation does not re-compose the page.
  const safeArea = useMemo(() => ({ top, bottom: 0, left: 0, right: 0 }), [top]);
  return createPortal(
    running ? (
      <InsetsContext.Provider value={safeArea}>
        <View style={styles.app}>{children}</View>
      </InsetsContext.Provider>
    ) : (
      <View style={styles.closed}>
        <Text style={styles.closedText}>Quorvel has closed.</Text>
        <button type="button" style={START_BUTTON} onClick={() => setRunning(true)}>
          Start Quorvel again
        </button>
      </View>
    ),
    phone.screen,
  );
}

const START_BUTTON: CSSProperties = {
  font: 'inherit',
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
});
