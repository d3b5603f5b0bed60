import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { Device } from './device';
import { WebViewPage } from './webview/will_pop';

/** The application root: one page, the service, with nothing around it. */
export function MyApp(): React.JSX.Element {
  return (
    <Device>
      <WebViewPage />
    </Device>
  );
}

/** Dark status bar icons over the light page, then the shell. */
export function main(): void {
  setStatusBarStyle('dark');
  registerRootComponent(MyApp);
}
