import type { Locale } from 'expo-localization';

/** A locale as Android's `LocaleList` reports it through expo-localization. */
export function androidLocale(languageTag: string): Locale {
  const [languageCode = null, ...rest] = languageTag.split('-');
  const scriptCode = rest.find((part) => part.length === 4) ?? null;
  const regionCode = rest.find((part) => part.length === 2) ?? null;
  return {
    languageTag,
    languageCode,
    languageScriptCode: scriptCode,
    languageRegionCode: regionCode,
    regionCode,
    textDirection: 'ltr',
    digitGroupingSeparator: ',',
    decimalSeparator: '.',
    measurementSystem: 'metric',
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    temperatureUnit: 'celsius',
  };
}

/**
 * Stands in for expo-localization's native module (ExpoLocalization): the
 * languages of the phone's settings, in their order. A test sets `tags`
 * before the app's modules load.
 */
export const deviceLocales = {
  tags: ['en-US'] as readonly string[],
  getLocales(): Locale[] {
    return deviceLocales.tags.map(androidLocale);
  },
  getCalendars(): [] {
    return [];
  },
  addListener(): { remove: () => void } {
    return { remove: () => undefined };
  },
};
