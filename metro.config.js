const { getDefaultConfig } = require('expo/metro-config');
// Every bundle carries the bridge's text compiled from its current source
// (and the preview's written frame module, rewritten beside it).
require('./build-config/bridge').writeGeneratedModules(__dirname);

const { SETTING, checkServiceOrigin } = require('./build-config/serviceOrigin');
const {
  PAGE_PERMISSIONS_SETTING,
  checkPagePermissions,
} = require('./build-config/pagePermissions');

const defaults = getDefaultConfig(__dirname);
const origin = process.env[SETTING] ?? '';
const { getPolyfills } = defaults.serializer;

// The page permissions reach the bundle checked, as the one value the app
// reads (src/config/pagePermissions.ts); an unknown word stops every build.
const pagePermissions = checkPagePermissions(process.env[PAGE_PERMISSIONS_SETTING]).join(',');
process.env.EXPO_PUBLIC_PAGE_PERMISSIONS = pagePermissions;

/** @type {import('expo/metro-config').MetroConfig} */
module.exports = {
  ...defaults,
  // The service origin and the page permissions are inlined into the phone
  // bundle when a file is transformed, so they belong to every cached
  // transform's key: a build with other values (or none) never reuses what
  // an earlier one cached.
  cacheVersion: `${defaults.cacheVersion ?? ''}|${SETTING}=${origin}|${PAGE_PERMISSIONS_SETTING}=${pagePermissions}`,
  serializer: {
    ...defaults.serializer,
    // Babel checks the setting only for the files it transforms, and a warm
    // cache transforms none. Metro asks for the polyfills of every bundle it
    // builds, with the bundle's platform, so the check runs here on each
    // phone build.
    getPolyfills: (options) => {
      const phoneBuild = options.platform === 'android' || options.platform === 'ios';
      checkServiceOrigin(origin, { required: phoneBuild });
      return getPolyfills(options);
    },
  },
};
