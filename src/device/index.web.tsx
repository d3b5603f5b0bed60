import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { listenForEscape, onExitApp, pressBack } from './backHandler.web';
import type { DeviceProps } from './index';
import { InsetsContext } from './insets.web';
import { BACK_BUTTON, DEVICE_COLOR, NAVIGATION_BAR_HEIGHT, SCREEN_COLOR, STATUS_BAR } from './look';
import { simulatedInsets, topInset, type SimulatedInsets } from './simulatedInset';

function windowTopInset(insets: SimulatedInsets): number {
  return topInset(insets, window.innerWidth, window.innerHeight);
}

/**
 * A phone in the browser: a screen with a simulated status bar over the app,
 * and below it a navigation bar with the back button. Leaving the app closes
 * it; the preview then offers to start it again.
 */
export function Device({ children }: DeviceProps): React.JSX.Element {
  const [insets] = useState(() => simulatedInsets(window.location.search));
  const [top, setTop] = useState(() => windowTopInset(insets));
  const [running, setRunning] = useState(true);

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
  return (
    <View style={styles.device}>
      <View style={styles.screen}>
        {running ? (
          <InsetsContext.Provider value={safeArea}>
            <View style={styles.app}>{children}</View>
            <StatusBarStrip height={top} />
          </InsetsContext.Provider>
        ) : (
          <View style={styles.closed}>
            <Text style={styles.closedText}>Quorvel has closed.</Text>
            <button type="button" style={START_BUTTON} onClick={() => setRunning(true)}>
              Start Quorvel again
            </button>
          </View>
        )}
      </View>
      <View style={styles.navigationBar}>
        <button
          type="button"
          aria-label="Back"
          disabled={!running}
          onClick={pressBack}
          style={BACK_BUTTON.style}
        >
          {BACK_BUTTON.label}
        </button>
      </View>
    </View>
  );
}

/** Dark status icons drawn over the top of the page, which shows through. */
function StatusBarStrip({ height }: { readonly height: number }): React.JSX.Element | null {
  if (height === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.strip, { height }]}>
      {STATUS_BAR.texts.map((text) => (
        <Text key={text} style={styles.stripText}>
          {text}
        </Text>
      ))}
    </View>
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
  device: { flex: 1, backgroundColor: DEVICE_COLOR },
  screen: { flex: 1, backgroundColor: SCREEN_COLOR, overflow: 'hidden' },
  app: { flex: 1 },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: STATUS_BAR.padding,
  },
  stripText: {
    color: STATUS_BAR.color,
    fontFamily: STATUS_BAR.fontFamily,
    fontSize: STATUS_BAR.fontSize,
    fontWeight: STATUS_BAR.fontWeight,
  },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  closedText: { fontSize: 18, color: '#1b1b1f' },
});
