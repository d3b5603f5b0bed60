import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://service.example';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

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
