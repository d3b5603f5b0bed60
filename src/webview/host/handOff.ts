import { Linking } from 'react-native';

import { planIntent } from './intentAddress';
import { decideLink } from './linkPolicy';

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

/**
 * Opens a new window the page asked for (the bridge took it before the web
 * view, which would open it in place of the page): an address the web view
 * cannot show goes to the system as a link's would, any other through
 * `openAddress`.
 */
export function openNewWindow(url: string, openAddress: (address: string) => void): void {
  if (decideLink(url) === 'system') handOff(url, openAddress);
  else openAddress(url);
}
