// @ts-check
const { getDefaultConfig } = require('expo/metro-config');
// Every bundle carries the bridge's text compiled from its current source.
require('./build-config/bridge').writeBridgeText(__dirname);

const { SETTING, checkServiceOrigin } = require('./scripts/service-origin');
const { PAGE_PERMISSIONS_SETTING, checkPagePermissions } = require('./plugins/pagePermissions');

const config = getDefaultConfig(__dirname);
const origin = process.env[SETTING] ?? '';

// The service origin is inlined into the phone bundle when a file is
// transformed, so it belongs to every cached transform's key: a build with
// another value (or none) never reuses what an earlier one cached.
config.cacheVersion = `${config.cacheVersion ?? ''}|${SETTING}=${origin}`;

// The page permissions reach the bundle checked, as the one value the app
// reads (src/config/pagePermissions.ts); an unknown word stops every build.
process.env.EXPO_PUBLIC_PAGE_PERMISSIONS = checkPagePermissions(
  process.env[PAGE_PERMISSIONS_SETTING],
).join(',');
config.cacheVersion += `|${PAGE_PERMISSIONS_SETTING}=${process.env.EXPO_PUBLIC_PAGE_PERMISSIONS}`;

// Babel checks the setting only for the files it transforms, and a warm cache
// transforms none. Metro asks for the polyfills of every bundle it builds,
// with the bundle's platform, so the check runs here on each phone build.
const { getPolyfills } = config.serializer;
config.serializer.getPolyfills = (options) => {
  const phoneBuild = options.platform === 'android' || options.platform === 'ios';
  checkServiceOrigin(origin, { required: phoneBuild });
  return getPolyfills(options);
};

module.exports = config;
