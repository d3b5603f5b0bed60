import { NetworkStateType, type NetworkState } from 'expo-network';

import { networkStep, type Online } from './networkReturn';

const OFFLINE: NetworkState = {
  type: NetworkStateType.NONE,
  isConnected: false,
  isInternetReachable: false,
};
const UNCHECKED: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: false,
};
const WIFI: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};
const UNKNOWN_REACHABLE: NetworkState = {
  type: NetworkStateType.UNKNOWN,
  isConnected: false,
  isInternetReachable: true,
};

test.each<[string, Online, NetworkState, Online, boolean]>([
  ['offline, then connected before Android checked it', false, UNCHECKED, true, true],
  ['offline, then reaching the internet', false, WIFI, true, true],
  [
    'offline, then an unknown kind of network that reaches it',
    false,
    UNKNOWN_REACHABLE,
    true,
    true,
  ],
  ['connected, then checked: the same return', true, WIFI, true, false],
  ['online, reported again (a signal change)', true, WIFI, true, false],
  ['unknown, then online: no return seen', null, WIFI, true, false],
  ['online, then lost', true, OFFLINE, false, false],
  ['unknown, then offline', null, OFFLINE, false, false],
  ['offline, reported again', false, OFFLINE, false, false],
  ['offline, then a report without fields', false, {}, false, false],
])('%s', (_case, online, state, nowOnline, returned) => {
  expect(networkStep(online, state)).toEqual({ online: nowOnline, returned });
});
