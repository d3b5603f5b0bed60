import { Linking } from 'react-native';

import { planIntent } from './intentAddress';

/** Asks the system to open `url` in another app; false when none takes it. */
export function openInSystem(url: string): Promise<boolean> {
  return Promise.resolve()
    .then(() => Linking.openURL(url))
    .then(
      () => true,
      () => false,
    );
}

/**
 * Gives an address the web view cannot show to the system. An `intent:`
 * address opens what it views, else its fallback through `openAddress`;
 * when nothing takes it, nothing happens.
 */
export function handOff(url: string, openAddress: (address: string) => void): void {
  const intent = planIntent(url);
  if (intent === null) {
    void openInSystem(url);
    return;
  }
  const { view, fallback } = intent;
  const openFallback = () => {
    if (fallback !== null) openAddress(fallback);
  };
  if (view === null) {
    openFallback();
    return;
  }
  void openInSystem(view).then((opened) => {
    if (!opened) openFallback();
  });
}
