import { useEffect } from 'react';
import { Linking } from 'react-native';

import { isServiceLink } from './openedLinks';
import { useStartLinkFirstAsk } from './startLink';
import { useLatest } from './useLatest';

/**
 * Calls `open` with each link to the service's web application that another
 * app opens in Quorvel: the one that started the app, and each one opened
 * while it runs, in the order they come. Android tells of the first only
 * when asked, a moment after the start, so a link that comes while the app
 * waits for that answer is newer and wins over it. The first is asked for
 * once in the app's life: a web view mounted again after starting again
 * opens at the service's address.
 */
export function useOpenedLinks(serviceOrigin: string, open: (link: string) => void): void {
  const latest = useLatest(open);
  const firstAsk = useStartLinkFirstAsk();
  useEffect(() => {
    let heardLink = false;
    let gone = false;
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (!isServiceLink(url, serviceOrigin)) return;
      heardLink = true;
      latest.current(url);
    });
    if (firstAsk()) {
      Linking.getInitialURL().then(
        (link) => {
          if (gone || heardLink || !link || !isServiceLink(link, serviceOrigin)) return;
          latest.current(link);
        },
        () => undefined,
      );
    }
    return () => {
      gone = true;
      subscription.remove();
    };
  }, [serviceOrigin, firstAsk, latest]);
}
