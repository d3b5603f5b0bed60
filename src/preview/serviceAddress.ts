import { startAddress } from './tabAddress';

/**
 * The origin the preview serves the service at, which it writes into the
 * app's page. The service has an origin of its own, so that none of its
 * scripts can reach the app's window.
 */
export function previewServiceOrigin(): string {
  const origin = document
    .querySelector('meta[name="quorvel-service-origin"]')
    ?.getAttribute('content');
  if (!origin || !/^https?:\/\/[^/]+$/.test(origin)) {
    throw new Error(
      'the preview page does not name the service origin: serve it with npm run preview',
    );
  }
  return origin;
}

/** In the browser preview the tab's address says where the service starts. */
export function serviceAddress(): string {
  return startAddress(window.location, previewServiceOrigin());
}
