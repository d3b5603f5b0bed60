import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

export interface DeviceProps {
  readonly children: ReactNode;
}

/**
 * On the phone the device is the real one: its insets come from the system.
 * The window's insets as they were when the app started let the page (and
 * its web view) render at once; without them the provider renders nothing
 * until its first native insets event.
 */
export function Device({ children }: DeviceProps): React.JSX.Element {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
