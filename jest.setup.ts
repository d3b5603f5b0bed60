process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://service.example';

// Loaded only when first required, so that a test may run the library's own
// JavaScript over its native side instead.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// expo-splash-screen's, expo-network's, expo-localization's,
// expo-file-system's, expo-sharing's and expo-crypto's native modules, found
// by expo-modules-core where native modules are installed. expo-crypto's is
// Android's SecureRandom (jest-expo's stand-in fills no bytes); the languages
// are the phone's settings as a test sets them.
{
  const { splashScreen } = jest.requireActual<typeof import('./test-support/splashScreen')>(
    './test-support/splashScreen',
  );
  const { fileSystem, sharing } = jest.requireActual<typeof import('./test-support/expoFiles')>(
    './test-support/expoFiles',
  );
  const { getRandomValues } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo) throw new Error('jest-expo installed no globalThis.expo');
  const { expoNetwork } = jest.requireActual<typeof import('./test-support/expoNetwork')>(
    './test-support/expoNetwork',
  );
  const { deviceLocales } = jest.requireActual<typeof import('./test-support/deviceLocales')>(
    './test-support/deviceLocales',
  );
  expo.modules = {
    ...expo.modules,
    ExpoSplashScreen: splashScreen,
    ExpoNetwork: expoNetwork,
    ExpoLocalization: deviceLocales,
    FileSystem: fileSystem,
    ExpoSharing: sharing,
    ExpoCrypto: { getRandomValues: (bytes: Uint8Array) => void getRandomValues(bytes) },
  };
}

// The real Linking, over a stand-in for its native module; links opened in
// the running app arrive as the platform sends them (the "url" device event).
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./test-support/androidLinking')>(
    './test-support/androidLinking',
  ).androidLinking,
}));
jest.unmock('react-native/Libraries/Linking/Linking');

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

// React Native's own useColorScheme and Appearance, over a stand-in for the
// Appearance native module: the scheme as the system reports it.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: jest.requireActual<typeof import('./test-support/appearance')>(
    './test-support/appearance',
  ).deviceAppearance,
}));
