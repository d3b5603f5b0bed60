// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

const { SETTING, checkServiceOrigin } = require('./build-config/serviceOrigin');

const config = getDefaultConfig(__dirname);
const origin = process.env[SETTING] ?? '';

// The service origin is inlined into the phone bundle when a file is
// transformed, so it belongs to every cached transform's key: a build with
// another value (or none) never reuses what an earlier one cached.
config.cacheVersion = `${config.cacheVersion ?? ''}|${SETTING}=${origin}`;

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
