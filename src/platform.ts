import { Platform } from 'react-native';

/** The one place that asks which platform runs the app. */
export const isAndroid = Platform.OS === 'android';
