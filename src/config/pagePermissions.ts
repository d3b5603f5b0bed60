/** A kind of request of the service's pages that this build passes on to the user. */
export type PagePermission = 'location' | 'camera' | 'microphone';

const WORDS: readonly PagePermission[] = ['location', 'camera', 'microphone'];

/**
 * The page permissions the app was built with (QUORVEL_PAGE_PERMISSIONS,
 * checked by the build and baked into the bundle), which the manifest asks
 * Android for. Requests of any other kind are denied without asking.
 */
export function pagePermissions(): ReadonlySet<PagePermission> {
  const chosen = (process.env.EXPO_PUBLIC_PAGE_PERMISSIONS ?? '').split(',');
  return new Set(WORDS.filter((word) => chosen.includes(word)));
}
