import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://service.example';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

jest.mock('react-native-webview', () => jest.requireActual<object>('./test-support/fakeWebView'));
