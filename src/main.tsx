import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';

import { Device } from './device';
import { useSafeAreaInsets } from './device/insets';
import { RecoveryBoundary } from './views/Recovery';
import { ExitHintHost } from './webview/ExitHintHost';
import { StartLinkKeeper } from './webview/host/startLink';
import { WebViewPage } from './webview/will_pop';

/**
 * The application root: one page, the service, with the exit hint drawn over
 * it, and the recovery view in their place after an error of the app's own.
 */
export function MyApp(): React.JSX.Element {
  return (
    <Device>
      <StartLinkKeeper>
        <Recoverable>
          <ExitHintHost>
            <WebViewPage />
          </ExitHintHost>
        </Recoverable>
      </StartLinkKeeper>
    </Device>
  );
}

/** The error boundary, given the device's insets for its recovery view. */
function Recoverable({ children }: { readonly children: React.ReactNode }): React.JSX.Element {
  return <RecoveryBoundary insets={useSafeAreaInsets()}>{children}</RecoveryBoundary>;
}

/** Dark status bar icons over the light page, then the shell. */
export function main(): void {
  setStatusBarStyle('dark');
  registerRootComponent(MyApp);
}
