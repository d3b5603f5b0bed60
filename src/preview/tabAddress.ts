import { SERVICE_BASE, SERVICE_PATH } from '../config/servicePath';

/** The parts of the preview tab's address that say where the service is. */
export interface TabLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** The query parameter of the tab's address that names a hash route to start at. */
const ROUTE = 'route';

/**
 * The tab's own settings in its query (see `chooseDevice` and
 * `simulatedInsets`); every other parameter belongs to the service's page
 * that the tab shows.
 */
const APP_SETTINGS = new Set([
  ROUTE,
  'device',
  'orientation',
  'inset',
  'landscapeInset',
  'scheme',
  'lang',
]);

/** The parameters of `search` that are the app's own (`own`) or the service's (`!own`). */
function queryPart(search: string, own: boolean, skip: readonly string[] = []): string {
  const kept = [...new URLSearchParams(search)].filter(
    ([name]) => APP_SETTINGS.has(name) === own && !skip.includes(name),
  );
  return kept.length === 0 ? '' : `?${new URLSearchParams(kept).toString()}`;
}

function isAppHome(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html';
}

/**
 * Where the preview starts the service when the tab's path and query alone
 * say so, as the app's server sees the tab's address (without its
 * fragment): `?route=/orders/42` at that hash route of the web application,
 * the app's home at the login page. Null for a tab that mirrors a page of
 * the service, whose fragment is part of the page's address.
 */
export function startAddressOf(
  tab: Omit<TabLocation, 'hash'>,
  serviceOrigin: string,
): string | null {
  const route = new URLSearchParams(tab.search).get(ROUTE);
  if (route) return `${serviceOrigin}${SERVICE_BASE}#${route}`;
  if (isAppHome(tab.pathname)) return `${serviceOrigin}${SERVICE_PATH}`;
  return null;
}

/**
 * Where the preview starts the service: as `startAddressOf` says; a tab
 * that mirrors a page of the service (see `mirroredAddress`) at that page,
 * with its query.
 */
export function startAddress(tab: TabLocation, serviceOrigin: string): string {
  return (
    startAddressOf(tab, serviceOrigin) ??
    `${serviceOrigin}${tab.pathname}${queryPart(tab.search, false)}${tab.hash}`
  );
}

function appQuery(tab: TabLocation): string {
  return queryPart(tab.search, true, [ROUTE]);
}

/**
 * The tab's address that shows the service's page `serviceUrl`: its path,
 * query and fragment, with the tab's own settings (the simulated insets)
 * after the page's query, less `route`. A parameter of the page that has
 * the name of one of the tab's settings is not kept. Null for a page that
 * is not the service's.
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
  const own = appQuery(tab);
  const page = queryPart(url.search, false);
  const query = page === '' ? own : own === '' ? page : `${page}&${own.slice(1)}`;
  return `${url.pathname}${query}${url.hash}`;
}

/** The tab's address once the app has closed: the app's own, which starts at the login page. */
export function homeAddress(tab: TabLocation): string {
  return `/${appQuery(tab)}`;
}
