const { withAndroidManifest } = require('expo/config-plugins');

const {
  PAGE_PERMISSIONS_SETTING,
  androidPermissionsFor,
  checkPagePermissions,
} = require('../build-config/pagePermissions');
const { setPermissionEntries, unblock } = require('./manifestPermissions');

/**
 * @typedef {import('./manifestPermissions').AndroidManifest} AndroidManifest
 * @typedef {import('../build-config/pagePermissions').PagePermission} PagePermission
 */

/**
 * Asks for the Android permissions behind the chosen page permissions; with
 * none chosen the manifest stays as it is.
 *
 * @param {AndroidManifest} manifest
 * @param {readonly PagePermission[]} words
 * @returns {AndroidManifest}
 */
function applyPagePermissions(manifest, words) {
  const entries = androidPermissionsFor(words).map((name) => ({ $: { 'android:name': name } }));
  return setPermissionEntries(manifest, entries);
}

/**
 * The page permissions of `QUORVEL_PAGE_PERMISSIONS` in the manifest; an
 * unknown word stops the prebuild with a message naming the setting.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPagePermissions = (config) => {
  const words = checkPagePermissions(process.env[PAGE_PERMISSIONS_SETTING]);
  if (config.android) {
    config.android.blockedPermissions = unblock(
      config.android.blockedPermissions,
      androidPermissionsFor(words),
    );
  }
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults = applyPagePermissions(manifest.modResults, words);
    return manifest;
  });
};

module.exports = { default: withPagePermissions, applyPagePermissions };
