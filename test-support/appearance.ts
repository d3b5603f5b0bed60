import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

type Scheme = 'light' | 'dark';

/**
 * Stands in for React Native's Appearance module on Android
 * (AppearanceModule): the scheme of the system's configuration, read by
 * `getColorScheme`; a change is sent as the "appearanceChanged" device event.
 */
export const deviceAppearance = {
  scheme: 'light' as Scheme,
  getColorScheme(): Scheme {
    return deviceAppearance.scheme;
  },
  setColorScheme(): void {},
  addListener(): void {},
  removeListeners(): void {},
};

/** The user turns the system's dark theme on or off (onConfigurationChanged). */
export function systemSchemeChanged(scheme: Scheme): void {
  if (deviceAppearance.scheme === scheme) return;
  deviceAppearance.scheme = scheme;
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  });
}
