/** Where the service's web application lives below its origin, and its login route. */
export const SERVICE_PATH = '/vendrel/#/login';

/**
 * The address the web view starts at. The origin is baked in at build time
 * from EXPO_PUBLIC_SERVICE_ORIGIN, which the build checks and refuses when
 * missing or malformed.
 */
export function serviceAddress(): string {
  const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';
  return `${origin.replace(/\/$/, '')}${SERVICE_PATH}`;
}
