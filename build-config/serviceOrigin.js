/**
 * The phone app is built for one service; its origin is a build setting, so a
 * wrong value has to stop the build instead of shipping an app that opens
 * nothing.
 */
const SETTING = 'EXPO_PUBLIC_SERVICE_ORIGIN';

/**
 * @overload
 * @param {string | undefined} value
 * @param {{ required: true, name?: string }} options
 * @returns {string}
 */
/**
 * @overload
 * @param {string | undefined} value
 * @param {{ required: boolean, name?: string }} options
 * @returns {string | undefined}
 */
/**
 * @param {string | undefined} value the raw setting
 * @param {{ required: boolean, name?: string }} options whether this build
 *   needs the setting, and the name to give in messages
 * @returns {string | undefined} the origin, without a trailing slash
 */
function checkServiceOrigin(value, { required, name = SETTING }) {
  if (value === undefined || value === '') {
    if (required) {
      throw new Error(
        `${name} is not set: give the service origin, for example https://service.example`,
      );
    }
    return undefined;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a web address: ${JSON.stringify(value)}`);
  }
  const plain =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    (value === url.origin || value === `${url.origin}/`);
  if (!plain) {
    throw new Error(
      `${name} must be a plain http(s) origin (scheme, host, optional port), not ${JSON.stringify(value)}`,
    );
  }
  return url.origin;
}

module.exports = { SETTING, checkServiceOrigin };
