/**
 * What the permission plugins share: the manifest's permission entries, and
 * the app config's list of blocked ones, which Expo turns into removals that
 * would undo what a plugin asks for.
 */

/**
 * @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest
 * @typedef {{ $: { 'android:name': string } & Record<string, string> }} PermissionEntry
 */

/**
 * Puts one entry for each of `entries` in the manifest, in place of any
 * entry of the same name (a removal included); the others stay as they are.
 *
 * @param {AndroidManifest} manifest
 * @param {readonly PermissionEntry[]} entries
 * @returns {AndroidManifest}
 */
function setPermissionEntries(manifest, entries) {
  const names = new Set(entries.map((entry) => entry.$['android:name']));
  const current = manifest.manifest['uses-permission'] ?? [];
  const others = current.filter((entry) => !names.has(entry.$['android:name']));
  manifest.manifest['uses-permission'] = [...others, ...entries];
  return manifest;
}

/**
 * The app config's blocked permissions without `names`, so that Expo's
 * removal of the blocked ones leaves these in the manifest.
 *
 * @param {readonly string[] | undefined} blocked
 * @param {readonly string[]} names
 * @returns {string[] | undefined}
 */
function unblock(blocked, names) {
  if (blocked === undefined) return undefined;
  /** @param {string} name */
  const full = (name) => (name.includes('.') ? name : `android.permission.${name}`);
  return blocked.filter((name) => !names.includes(full(name)));
}

module.exports = { setPermissionEntries, unblock };
