/**
 * What the service's pages may ask the phone for, chosen when the app is
 * built: the manifest asks Android for these permissions and the web view
 * passes the page's requests on to the user; anything not chosen is denied
 * without asking. The same checked list reaches the manifest (through
 * withPagePermissions) and the app's bundle (through metro.config.js).
 */
const PAGE_PERMISSIONS_SETTING = 'QUORVEL_PAGE_PERMISSIONS';

/** The words the setting takes, each a kind of page request. */
const PAGE_PERMISSION_WORDS = /** @type {const} */ (['location', 'camera', 'microphone']);

/** @typedef {(typeof PAGE_PERMISSION_WORDS)[number]} PagePermission */

/**
 * The Android permissions behind each word. Chromium asks for the precise
 * location, and Android 12 and later grant it only when the approximate one
 * is asked for with it; WebRTC sets the audio route for a call.
 *
 * @type {Readonly<Record<PagePermission, readonly string[]>>}
 */
const ANDROID_PERMISSIONS = {
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};

/**
 * @param {string} word
 * @returns {word is PagePermission}
 */
function isPagePermission(word) {
  return PAGE_PERMISSION_WORDS.some((known) => known === word);
}

/**
 * Reads the setting: a comma-separated list of the words, in any order and
 * case, spaces around them allowed; unset or empty chooses none.
 *
 * @param {string | undefined} value the raw setting
 * @returns {PagePermission[]} the chosen words, each once, in the order of PAGE_PERMISSION_WORDS
 */
function checkPagePermissions(value) {
  const words = (value ?? '')
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
  const unknown = words.filter((word) => !isPagePermission(word));
  if (unknown.length > 0) {
    throw new Error(
      `${PAGE_PERMISSIONS_SETTING} takes a comma-separated list of ${PAGE_PERMISSION_WORDS.join(', ')}; ${unknown.map((word) => JSON.stringify(word)).join(', ')} is not one of them`,
    );
  }
  return PAGE_PERMISSION_WORDS.filter((word) => words.includes(word));
}

/**
 * @param {readonly PagePermission[]} words
 * @returns {string[]} the Android permissions the manifest asks for
 */
function androidPermissionsFor(words) {
  return words.flatMap((word) => ANDROID_PERMISSIONS[word]);
}

module.exports = {
  PAGE_PERMISSIONS_SETTING,
  PAGE_PERMISSION_WORDS,
  ANDROID_PERMISSIONS,
  checkPagePermissions,
  androidPermissionsFor,
};
