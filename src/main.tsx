import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { Device } from './device';
import { ExitHintHost } from './webview/ExitHintHost';
import { WebViewPage } from './webview/will_pop';

/** The application root: one page, the service, with the exit hint drawn over it. */
export function MyApp(): React.JSX.Element {
  return (
    <Device>
      <ExitHintHost>
        <WebViewPage />
      </ExitHintHost>
    </Device>
  );
}

/** Dark status bar icons over the light page, then the shell. */
export function main(): void {
  setStatusBarStyle('dark');
  registerRootComponent(MyApp);
}
