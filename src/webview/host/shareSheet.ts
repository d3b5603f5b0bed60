import { requireNativeModule } from 'expo';

/**
 * expo-sharing's native module, bound by its registered name through Expo's
 * public `requireNativeModule`, as the package's own binding does: the
 * package's index brings the hooks and parsers of content shared into an
 * app along, which this app never receives.
 */
interface SharingModule {
  shareAsync(
    url: string,
    options: { readonly mimeType: string; readonly dialogTitle: string },
  ): Promise<void>;
}

const sharing = requireNativeModule<SharingModule>('ExpoSharing');

/**
 * Opens Android's share sheet for the local file at `uri`; settles when the
 * user is done with it. Android shows one at a time: while one is open,
 * another is refused.
 */
export function shareFile(uri: string, mimeType: string, dialogTitle: string): Promise<void> {
  return sharing.shareAsync(uri, { mimeType, dialogTitle });
}
