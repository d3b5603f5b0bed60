// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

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

/**
 * Gives the app the version code from the setting; without it the version
 * code stays what the app config gives (1 unless it sets one).
 *
 * @param {string} buildGradle android/app/build.gradle
 * @param {string | undefined} value the raw setting
 * @returns {string}
 */
function applyVersionCode(buildGradle, value) {
  const code = checkVersionCode(value);
  if (code === undefined) return buildGradle;
  const line = /^([ \t]*)versionCode [0-9]+$/m;
  if (!line.test(buildGradle)) {
    throw new Error('android/app/build.gradle has no versionCode line to set');
  }
  return buildGradle.replace(line, `$1versionCode ${code}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withVersionCode = (config) =>
  withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = applyVersionCode(
      gradle.modResults.contents,
      process.env[VERSION_CODE_SETTING],
    );
    return gradle;
  });

module.exports = {
  default: withVersionCode,
  applyVersionCode,
  checkVersionCode,
  VERSION_CODE_SETTING,
};
