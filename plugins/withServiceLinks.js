const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { SETTING, checkServiceOrigin } = require('../build-config/serviceOrigin');

/**
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestIntentFilter} IntentFilter
 */

/**
 * Where the service's web application lives below its origin (SERVICE_BASE
 * in src/config/servicePath.ts), without its last slash: links to it and
 * below it open in the app, other links to the service's host do not.
 */
const SERVICE_LINK_PATH = '/vendrel';

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The intent filter that opens links to the service's web application in the
 * app. For an https service it asks Android to verify the host (App Links),
 * so that such links open in the app without a chooser once the service
 * serves the asset links file; an http host cannot be verified, so its
 * filter is a plain one, which Android 12 and later use only when the user
 * turns the links on in the app's settings.
 *
 * @param {string | undefined} value the service origin setting
 * @returns {IntentFilter}
 */
function serviceLinkFilter(value) {
  const url = new URL(checkServiceOrigin(value, { required: true }));
  const verified = url.protocol === 'https:';
  return {
    ...(verified ? { $: { 'android:autoVerify': 'true' } } : {}),
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': DEFAULT } }, { $: { 'android:name': BROWSABLE } }],
    data: [
      { $: { 'android:scheme': url.protocol.slice(0, -1) } },
      { $: { 'android:host': url.hostname, ...(url.port ? { 'android:port': url.port } : {}) } },
      { $: { 'android:path': SERVICE_LINK_PATH } },
      { $: { 'android:pathPrefix': `${SERVICE_LINK_PATH}/` } },
    ],
  };
}

/**
 * @param {IntentFilter} filter
 * @returns {boolean} whether the filter is one this plugin made
 */
function isServiceLinkFilter(filter) {
  return (filter.data ?? []).some((data) => data.$['android:path'] === SERVICE_LINK_PATH);
}

/**
 * Gives the main activity the service's link filter, in place of one an
 * earlier prebuild made, perhaps for another origin; its other filters stay.
 *
 * @param {AndroidManifest} manifest
 * @param {string | undefined} value the service origin setting
 * @returns {AndroidManifest}
 */
function applyServiceLinks(manifest, value) {
  const filter = serviceLinkFilter(value);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const others = (activity['intent-filter'] ?? []).filter((f) => !isServiceLinkFilter(f));
  activity['intent-filter'] = [...others, filter];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withServiceLinks = (config) =>
  withAndroidManifest(config, (manifest) => {
    manifest.modResults = applyServiceLinks(manifest.modResults, process.env[SETTING]);
    return manifest;
  });

module.exports = withServiceLinks;
module.exports.applyServiceLinks = applyServiceLinks;
module.exports.serviceLinkFilter = serviceLinkFilter;
module.exports.SERVICE_LINK_PATH = SERVICE_LINK_PATH;
