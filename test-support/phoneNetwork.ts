import { act } from '@testing-library/react-native';

import { expoNetwork, WIFI, type NetworkBundle } from './expoNetwork';

const OFFLINE: NetworkBundle = { type: 'NONE', isInternetReachable: false, isConnected: false };
const WIFI_UNCHECKED: NetworkBundle = {
  type: 'WIFI',
  isInternetReachable: false,
  isConnected: true,
};

/**
 * The phone's network as expo-network's native module (NetworkModule.kt in
 * expo-network 57) reports it. The module registers a default network
 * callback when it is created and sends "onNetworkStateChanged" with the
 * state it reads:
 *
 * - the network is lost with none to take its place (onLost): at once,
 *   `{ type: 'NONE', isInternetReachable: false, isConnected: false }`;
 * - a network becomes the default (onAvailable), and each change of its
 *   capabilities (onCapabilitiesChanged: Android's check that it reaches
 *   the internet, a change of the Wi-Fi's signal): the state read 250 ms
 *   after the last of them (one report for changes closer together), so a
 *   returning Wi-Fi is reported connected, then, once Android has checked
 *   it, reaching the internet too.
 *
 * With no network at all the callback hears nothing, so an app that starts
 * offline learns it only by asking.
 */

/**
 * What the app's JavaScript holds as the module: jest-expo's NativeModule,
 * an event emitter, made from the stand-in where the app binds it; the
 * native side's sendEvent emits on it.
 */
function moduleObject(): { emit(eventName: string, state: NetworkBundle): void } {
  return jest.requireActual<{
    networkModule: { emit(eventName: string, state: NetworkBundle): void };
  }>('../src/webview/host/networkState').networkModule;
}

function report(state: NetworkBundle): void {
  expoNetwork.state = state;
  act(() => {
    moduleObject().emit('onNetworkStateChanged', state);
  });
}

/** The phone starts without a network; the module reports nothing of it. */
export function startOffline(): void {
  expoNetwork.state = OFFLINE;
}

/** The phone starts on Wi-Fi. */
export function startOnWifi(): void {
  expoNetwork.state = WIFI;
}

/** The phone loses its only network (airplane mode, or out of range). */
export function networkLost(): void {
  report(OFFLINE);
}

/** Wi-Fi comes back: reported connected, then reaching the internet once Android has checked it. */
export function wifiReturns(): void {
  report(WIFI_UNCHECKED);
  report(WIFI);
}

/** The Wi-Fi's capabilities change (its signal): the same state is reported again. */
export function wifiSignalChanges(): void {
  report(expoNetwork.state);
}
