import { SERVICE_PATH } from './servicePath';

/**
 * In the browser preview the service is served under the app's own origin,
 * so that the app can reach into the service's frame.
 */
export function serviceAddress(): string {
  return `${window.location.origin}${SERVICE_PATH}`;
}
