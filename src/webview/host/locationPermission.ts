import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Whether the app has to ask for the location itself before the web view
 * does: react-native-webview asks Android for the precise location alone,
 * which Android 12 (API 31) and later ignore unless the approximate one is
 * asked for with it. Earlier versions show the library's own prompt.
 */
export function asksForLocationFirst(chosen: boolean, apiLevel: number): boolean {
  return chosen && apiLevel >= 31;
}

/** Asks Android for the location, precise and approximate, unless the precise one is granted. */
export async function askForLocation(chosen: boolean): Promise<void> {
  if (Platform.OS !== 'android' || !asksForLocationFirst(chosen, Platform.Version)) return;
  const { ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
  if (await PermissionsAndroid.check(ACCESS_FINE_LOCATION)) return;
  await PermissionsAndroid.requestMultiple([ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
}
