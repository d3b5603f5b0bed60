/**
 * The version code of a local release build is a build setting: each
 * release's has to be above the last one's, which only the one who builds
 * knows.
 */
const VERSION_CODE_SETTING = 'QUORVEL_VERSION_CODE';
/** The largest version code Google Play takes. */
const MAX_VERSION_CODE = 2100000000;

/**
 * @param {string | undefined} value the raw setting
 * @returns {number | undefined} the version code, or undefined when unset
 */
function checkVersionCode(value) {
  if (value === undefined || value === '') return undefined;
  const code = /^[1-9][0-9]*$/.test(value) ? Number(value) : NaN;
  if (!(code <= MAX_VERSION_CODE)) {
    throw new Error(
      `${VERSION_CODE_SETTING} must be a whole number from 1 to ${MAX_VERSION_CODE}, not ${JSON.stringify(value)}`,
    );
  }
  return code;
}

module.exports = { VERSION_CODE_SETTING, checkVersionCode };
