import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://service.example';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// expo-splash-screen's, expo-localization's, expo-file-system's,
// expo-sharing's and expo-crypto's native modules, found by
// expo-modules-core where native modules are installed. expo-crypto's is Android's SecureRandom (jest-expo's
// stand-in fills no bytes).
{
  const { splashScreen } = jest.requireActual<typeof import('./test-support/splashScreen')>(
    './test-support/splashScreen',
  );
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo) throw new Error('jest-expo installed no globalThis.expo');
  const { deviceLocales } = jest.requireActual<typeof import('./test-support/deviceLocales')>(
    './test-support/deviceLocales',
  );
  const { fileSystem, sharing } = jest.requireActual<typeof import('./test-support/expoFiles')>(
    './test-support/expoFiles',
  );
  const { getRandomValues } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  expo.modules = {
    ...expo.modules,
    ExpoSplashScreen: splashScreen,
    ExpoLocalization: deviceLocales,
    FileSystem: fileSystem,
    ExpoSharing: sharing,
    ExpoCrypto: { getRandomValues: (bytes: Uint8Array) => void getRandomValues(bytes) },
  };
}

// react-native-webview runs as it is; only its native view and module are replaced.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual<typeof import('./test-support/nativeWebView')>(
      './test-support/nativeWebView',
    ).nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    jest.requireActual<typeof import('./test-support/nativeWebView')>(
      './test-support/nativeWebView',
    ).nativeModule,
);

// The real AppState, over a stand-in for its native module; changes arrive as
// the platform sends them ('appStateDidChange').
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));
jest.unmock('react-native/Libraries/AppState/AppState');

// The toast runs its own JavaScript over a stand-in for its native module.
jest.mock(
  'react-native/Libraries/Components/ToastAndroid/NativeToastAndroid',
  () =>
    jest.requireActual<typeof import('./test-support/expoFiles')>('./test-support/expoFiles')
      .toastModule,
);
jest.mock(
  'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
  () =>
    jest.requireActual<typeof import('./test-support/androidPhone')>('./test-support/androidPhone')
      .permissionsModule,
);
