const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { setPermissionEntries, unblock } = require('./manifestPermissions');

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The web view hands a download to Android's download manager, which writes
 * it to the shared Downloads folder. Up to Android 9 that needs the storage
 * permission, which react-native-webview asks the user for; from Android 10
 * on it needs none, so the manifest asks for it up to API 28 only, in place of
 * the wider range a library may declare.
 */
const STORAGE_ENTRY = {
  $: {
    'android:name': STORAGE,
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  },
};

/**
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function applyDownloadStorage(manifest) {
  return setPermissionEntries(AndroidConfig.Manifest.ensureToolsAvailable(manifest), [
    STORAGE_ENTRY,
  ]);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withDownloads = (config) => {
  if (config.android) {
    config.android.blockedPermissions = unblock(config.android.blockedPermissions, [STORAGE]);
  }
  return withAndroidManifest(config, (manifest) => {
    manifest.modResults = applyDownloadStorage(manifest.modResults);
    return manifest;
  });
};

module.exports = { default: withDownloads, applyDownloadStorage, STORAGE };
