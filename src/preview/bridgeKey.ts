/**
 * The key that the preview gives the bridge of each of the service's
 * documents, written into the app's page: a hello without it is not a
 * bridge's.
 */
export function previewBridgeKey(): string {
  const key = document.querySelector('meta[name="quorvel-bridge-key"]')?.getAttribute('content');
  if (!key || !/^[0-9a-f]{32}$/.test(key)) {
    throw new Error(
      "the preview page does not name the bridge's key: serve it with npm run preview",
    );
  }
  return key;
}
