import { SERVICE_PATH } from './servicePath';

/**
 * The address the web view starts at. The origin is baked in at build time
 * from EXPO_PUBLIC_SERVICE_ORIGIN, which the build checks and refuses when
 * missing or malformed.
 */
export function serviceAddress(): string {
  const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';
  return `${origin.replace(/\/$/, '')}${SERVICE_PATH}`;
}
