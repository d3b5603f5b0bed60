import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MonotonicClock } from '../src/webview/clock';
import { ExitHintHost } from '../src/webview/ExitHintHost';
import { WebViewPage } from '../src/webview/will_pop';

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

function page(insets: Insets, clock: MonotonicClock) {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 800 },
    insets: { top: insets.top, left: 0, right: 0, bottom: insets.bottom },
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ExitHintHost>
        <WebViewPage clock={clock} />
      </ExitHintHost>
    </SafeAreaProvider>
  );
}

/** Shows the page as the shell does, on a phone with these insets. */
export function showPage(clock: MonotonicClock, insets: Insets = { top: 24, bottom: 0 }) {
  const view = render(page(insets, clock));
  return { rotateTo: (rotated: Insets) => view.rerender(page(rotated, clock)) };
}
