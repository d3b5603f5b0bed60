const { SETTING, checkServiceOrigin } = require('./build-config/serviceOrigin');

/**
 * Babel's caller, with what Metro and Jest add to it.
 * @typedef {import('@babel/core').TransformCaller & { platform?: string, bundler?: string }} BuildCaller
 */

/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function babelConfig(api) {
  const platform = api.caller(
    (caller) => /** @type {BuildCaller | undefined} */ (caller)?.platform,
  );
  const bundler = api.caller((caller) => /** @type {BuildCaller | undefined} */ (caller)?.bundler);
  const value = process.env[SETTING];
  api.cache.using(() => value);
  // A phone build bakes the service origin in. The web build takes its own
  // origin at run time, and tests give theirs.
  const phoneBuild = (platform === 'android' || platform === 'ios') && bundler !== 'jest';
  checkServiceOrigin(value, { required: phoneBuild });
  return { presets: ['babel-preset-expo'] };
};
