import { reloadServicePage } from './pageReload';

/**
 * Where the preview's server tells the app's page what the developer asked
 * for in the terminal (`CHANGES_PATH` in preview/server.mjs), on the page's
 * own origin.
 */
const CHANGES_PATH = '/__quorvel/changes';

/**
 * Hears the preview's server, in any browser: after a change in `src/` the
 * app side was built again, and the page reloads (the tab's address mirrors
 * the service's page and route, so the app starts there again); the
 * terminal's reload key loads the service's page again. A tab the preview
 * drives is reloaded through DevTools, and the server's 204 ends this
 * there. The returned function stops listening.
 */
export function listenForPreviewChanges(window: Window): () => void {
  const changes = new EventSource(CHANGES_PATH);
  changes.addEventListener('reload', () => window.location.reload());
  changes.addEventListener('reloadPage', () => reloadServicePage());
  return () => changes.close();
}
