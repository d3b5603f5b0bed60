import type { ConfigContext } from 'expo/config';

import { checkVersionCode, VERSION_CODE_SETTING } from './build-config/versionCode';

type AppConfig = ConfigContext['config'];

/**
 * app.json, with the version code from the build's setting when it has one;
 * without it the version code stays what app.json gives (1 unless it sets one).
 */
export default function appConfig({ config }: { config: AppConfig }): AppConfig {
  const versionCode = checkVersionCode(process.env[VERSION_CODE_SETTING]);
  if (versionCode === undefined) return config;
  return { ...config, android: { ...config.android, versionCode } };
}
