import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export interface DeviceProps {
  readonly children: ReactNode;
}

/** On the phone the device is the real one: its insets come from the system. */
export function Device({ children }: DeviceProps): React.JSX.Element {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
