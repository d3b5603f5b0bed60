import { act } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/** A 412×915 phone upright: the status bar above, the navigation bar below. */
export const UPRIGHT: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/**
 * The same phone turned left: the status bar stays above, the camera cutout
 * is on the left and the three-button navigation bar on the right.
 */
export const ON_ITS_SIDE: Metrics = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 24, right: 48, bottom: 0, left: 32 },
};

type InsetsHandler = (event: { readonly nativeEvent: Metrics }) => void;

/**
 * What react-native-safe-area-context's native side reports on Android:
 * the window's metrics (status bars, navigation bars, cutout and caption
 * bar, as `getRootWindowInsets` gives them), `null` while the activity's
 * window has not been laid out yet.
 */
export const androidWindow: { metrics: Metrics | null } = { metrics: UPRIGHT };

const providers = new Set<InsetsHandler>();

/** SafeAreaContextModule: its constants are read once, when the library's JavaScript loads. */
export const nativeContextModule = {
  __esModule: true,
  default: { getConstants: () => ({ initialWindowMetrics: androidWindow.metrics ?? undefined }) },
};

interface ProviderProps extends ViewProps {
  readonly onInsetsChange?: InsetsHandler;
  readonly children?: ReactNode;
}

/** SafeAreaProvider's native view, which reports the window's metrics on its next draw. */
function NativeSafeAreaProvider({ onInsetsChange, ...props }: ProviderProps): React.JSX.Element {
  useLayoutEffect(() => {
    if (!onInsetsChange) return undefined;
    providers.add(onInsetsChange);
    return () => {
      providers.delete(onInsetsChange);
    };
  }, [onInsetsChange]);
  return <View {...props} />;
}

export const nativeProviderModule = { __esModule: true, default: NativeSafeAreaProvider };

/** The window is laid out anew (first drawn, or turned): each provider sends `onInsetsChange`. */
export function windowDrawn(metrics: Metrics): void {
  androidWindow.metrics = metrics;
  act(() => {
    for (const handler of providers) handler({ nativeEvent: metrics });
  });
}
