const { SETTING, checkServiceOrigin } = require('./build-config/serviceOrigin');

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  const bundler = api.caller((caller) => caller?.bundler);
  const value = process.env[SETTING];
  api.cache.using(() => value);
  // A phone build bakes the service origin in. The web build takes its own
  // origin at run time, and tests give theirs.
  const phoneBuild = (platform === 'android' || platform === 'ios') && bundler !== 'jest';
  checkServiceOrigin(value, { required: phoneBuild });
  return { presets: ['babel-preset-expo'] };
};
