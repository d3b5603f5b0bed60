const { withAndroidManifest } = require('expo/config-plugins');

/**
 * What the app hands to other apps as a view of an address (Linking.openURL):
 * the links the web view cannot show, and web addresses of other sites.
 * Android 11 and later let an app see only the apps its manifest queries for.
 */
const LINK_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'http', 'https'];

const VIEW = 'android.intent.action.VIEW';

/**
 * The camera apps react-native-webview starts for a file input: offered in
 * its chooser, and started alone for `capture`, which it first checks some
 * app can take.
 */
const CAMERA_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest
 * @typedef {NonNullable<NonNullable<AndroidManifest['manifest']['queries']>[number]['intent']>[number]} QueryIntent
 */

/**
 * @param {QueryIntent} intent
 * @returns {string | null} the scheme a plain view query names, or null
 */
function viewedScheme(intent) {
  const viewsOnly = intent.action?.length === 1 && intent.action[0]?.$['android:name'] === VIEW;
  const data = intent.data ?? [];
  if (!viewsOnly || intent.category?.length || data.length !== 1) return null;
  return data[0]?.$['android:scheme'] ?? null;
}

/**
 * @param {QueryIntent} intent
 * @returns {string | null} the action a query of an action alone names, or null
 */
function queriedAction(intent) {
  const only = intent.action?.length === 1 && !intent.category?.length && !intent.data?.length;
  return only ? (intent.action?.[0]?.$['android:name'] ?? null) : null;
}

/**
 * Adds one view query per link scheme, and one query per camera action, that
 * the manifest does not query for yet.
 *
 * @param {AndroidManifest} manifest
 * @returns {AndroidManifest}
 */
function addLinkQueries(manifest) {
  const queries = manifest.manifest.queries ?? [{ package: [] }];
  const first = queries[0] ?? { package: [] };
  const intents = first.intent ?? [];
  const all = queries.flatMap((query) => query.intent ?? []);
  const queried = new Set(all.map(viewedScheme));
  for (const scheme of LINK_SCHEMES) {
    if (queried.has(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  const actions = new Set(all.map(queriedAction));
  for (const action of CAMERA_ACTIONS) {
    if (!actions.has(action)) intents.push({ action: [{ $: { 'android:name': action } }] });
  }
  first.intent = intents;
  queries[0] = first;
  manifest.manifest.queries = queries;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (manifest) => {
    manifest.modResults = addLinkQueries(manifest.modResults);
    return manifest;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
module.exports.CAMERA_ACTIONS = CAMERA_ACTIONS;
