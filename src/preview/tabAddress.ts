import { SERVICE_BASE, SERVICE_PATH } from '../config/servicePath';

/** The parts of the preview tab's address that say where the service is. */
export interface TabLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** The query parameter of the tab's address that names a hash route to start at. */
const ROUTE = 'route';

function isAppHome(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

/**
 * Where the preview starts the service: `?route=/orders/42` at that hash
 * route of the web application; a tab that mirrors a page of the service
 * (see `mirroredAddress`) at that page; anything else at the login page.
 */
export function startAddress(tab: TabLocation, serviceOrigin: string): string {
  const route = new URLSearchParams(tab.search).get(ROUTE);
  if (route) return `${serviceOrigin}${SERVICE_BASE}#${route}`;
  if (isAppHome(tab.pathname)) return `${serviceOrigin}${SERVICE_PATH}`;
  return `${serviceOrigin}${tab.pathname}${tab.hash}`;
}

function appQuery(tab: TabLocation): string {
  const query = new URLSearchParams(tab.search);
  query.delete(ROUTE);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The tab's address that shows the service's page `serviceUrl`: its path and
 * fragment, with the tab's own query (the simulated insets) less `route`.
 * Null for a page that is not the service's.
 */
export function mirroredAddress(
  serviceUrl: string,
  tab: TabLocation,
  serviceOrigin: string,
): string | null {
  let url: URL;
  try {
    url = new URL(serviceUrl);
  } catch {
    return null;
  }
  if (url.origin !== serviceOrigin) return null;
  return `${url.pathname}${appQuery(tab)}${url.hash}`;
}

/** The tab's address once the app has closed: the app's own, which starts at the login page. */
export function homeAddress(tab: TabLocation): string {
  return `/${appQuery(tab)}`;
}
