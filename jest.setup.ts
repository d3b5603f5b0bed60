process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://service.example';

// Loaded only when first required, so that a test may run the library's own
// JavaScript over its native side instead.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// Android's SecureRandom, through expo-crypto's binding of its native module
// (jest-expo's stand-in fills no bytes).
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: (bytes: Uint8Array) =>
      jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(bytes),
  },
}));

// expo-splash-screen's and expo-network's native modules, found by
// expo-modules-core where native modules are installed.
{
  const { splashScreen } = jest.requireActual<typeof import('./test-support/splashScreen')>(
    './test-support/splashScreen',
  );
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo) throw new Error('jest-expo installed no globalThis.expo');
  const { expoNetwork } = jest.requireActual<typeof import('./test-support/expoNetwork')>(
    './test-support/expoNetwork',
  );
  expo.modules = { ...expo.modules, ExpoSplashScreen: splashScreen, ExpoNetwork: expoNetwork };
}

// expo-localization's binding of its native module. jest-expo answers
// requireNativeModule('ExpoLocalization') with the package's own fixed
// en-US mock before any installed module, so the binding itself is replaced:
// the native module, and the listeners the binding adds on it.
jest.mock('./node_modules/expo-localization/build/ExpoLocalization', () => {
  const { deviceLocales } = jest.requireActual<typeof import('./test-support/deviceLocales')>(
    './test-support/deviceLocales',
  );
  return {
    __esModule: true,
    default: deviceLocales,
    addLocaleListener: () => deviceLocales.addListener(),
    addCalendarListener: () => deviceLocales.addListener(),
    removeSubscription: (subscription: { remove: () => void }) => subscription.remove(),
  };
});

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

// expo-file-system, expo-sharing and the toast run their own JavaScript over
// stand-ins for their native modules.
jest.mock(
  './node_modules/expo-file-system/src/ExpoFileSystem',
  () =>
    jest.requireActual<typeof import('./test-support/expoFiles')>('./test-support/expoFiles')
      .fileSystemModule,
);
jest.mock(
  './node_modules/expo-sharing/build/SharingNativeModule',
  () =>
    jest.requireActual<typeof import('./test-support/expoFiles')>('./test-support/expoFiles')
      .sharingModule,
);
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
