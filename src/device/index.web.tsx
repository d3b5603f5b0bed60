import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { listenForEscape, onExitApp, pressBack } from './backHandler.web';
import type { DeviceProps } from './index';
import { simulatedInsets, topInset } from './simulatedInset';

const NAVIGATION_BAR_HEIGHT = 48;

interface Size {
  readonly width: number;
  readonly height: number;
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A phone in the browser: a screen with a simulated status bar over the app,
 * and below it a navigation bar with the back button. Leaving the app closes
 * it; the preview then offers to start it again.
 */
export function Device({ children }: DeviceProps): React.JSX.Element {
  const [insets] = useState(() => simulatedInsets(window.location.search));
  const [size, setSize] = useState(windowSize);
  const [running, setRunning] = useState(true);

  useEffect(() => {
    const onResize = () => setSize(windowSize());
    window.addEventListener('resize', onResize);
    const stopEscape = listenForEscape(window);
    const stopExit = onExitApp(() => setRunning(false));
    return () => {
      window.removeEventListener('resize', onResize);
      stopEscape();
      stopExit();
    };
  }, []);

  const top = topInset(insets, size.width, size.height);
  // New insets only when the height changes, so that resizing within one
  // orientation does not re-compose the page.
  const safeArea = useMemo(() => ({ top, bottom: 0, left: 0, right: 0 }), [top]);
  const frame = { x: 0, y: 0, width: size.width, height: size.height - NAVIGATION_BAR_HEIGHT };
  return (
    <View style={styles.device}>
      <View style={styles.screen}>
        {running ? (
          <SafeAreaFrameContext.Provider value={frame}>
            <SafeAreaInsetsContext.Provider value={safeArea}>
              <View style={styles.app}>{children}</View>
              <StatusBarStrip height={top} />
            </SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>
        ) : (
          <View style={styles.closed}>
            <Text style={styles.closedText}>Quorvel has closed.</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.startButton}
              onPress={() => setRunning(true)}
            >
              <Text style={styles.startText}>Start Quorvel again</Text>
            </Pressable>
          </View>
        )}
      </View>
      <View style={styles.navigationBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          disabled={!running}
          onPress={pressBack}
          style={styles.backButton}
        >
          <Text style={styles.backGlyph}>◁</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Dark status icons drawn over the top of the page, which shows through. */
function StatusBarStrip({ height }: { readonly height: number }): React.JSX.Element | null {
  if (height === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.strip, { height }]}>
      <Text style={styles.stripText}>12:30</Text>
      <Text style={styles.stripText}>▾ ▮</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  device: { flex: 1, backgroundColor: '#101214' },
  screen: { flex: 1, backgroundColor: '#ffffff', overflow: 'hidden' },
  app: { flex: 1 },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  stripText: { color: '#1b1b1f', fontSize: 12, fontWeight: '600' },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButton: { paddingHorizontal: 32, paddingVertical: 8 },
  backGlyph: { color: '#e8eaed', fontSize: 20 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  closedText: { fontSize: 18, color: '#1b1b1f' },
  startButton: {
    backgroundColor: '#1b6ef3',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  startText: { color: '#ffffff', fontSize: 16 },
});
