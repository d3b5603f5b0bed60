import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = join(__dirname, '..');

/**
 * The manifest the app's real config (app.json, app.config.ts and every
 * plugin) makes for a service origin: Expo's own introspection, which runs
 * the manifest mods on the template's without writing android/.
 */
function appManifest(origin: string): AndroidManifest {
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin },
    },
  );
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  const config = JSON.parse(result.stdout) as {
    _internal: { modResults: { android: { manifest: AndroidManifest } } };
  };
  return config._internal.modResults.android.manifest;
}

/** The main activity's filters that take web links, as the manifest writes them. */
function webLinkFilters(manifest: AndroidManifest): string[] {
  const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
  return filters
    .filter((filter) => filter.data?.some(({ $ }) => /^https?$/.test($['android:scheme'] ?? '')))
    .map((filter) => XML.format({ 'intent-filter': filter }));
}

const filter = (head: string, scheme: string, host: string) => `<intent-filter${head}>
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.DEFAULT"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <data android:scheme="${scheme}"/>
  <data ${host}/>
  <data android:path="/vendrel"/>
  <data android:pathPrefix="/vendrel/"/>
</intent-filter>`;
const VERIFIED = ' android:autoVerify="true"';

describe("the app's links from its real config", () => {
  test.each([
    ['https://service.example', filter(VERIFIED, 'https', 'android:host="service.example"')],
    [
      'https://service.example:8443/',
      filter(VERIFIED, 'https', 'android:host="service.example" android:port="8443"'),
    ],
    ['http://service.example', filter('', 'http', 'android:host="service.example"')],
    ['http://10.0.2.2:8080', filter('', 'http', 'android:host="10.0.2.2" android:port="8080"')],
  ])('%s: one filter for its /vendrel links', (origin, expected) => {
    expect(webLinkFilters(appManifest(origin))).toEqual([expected]);
  });

  test('predictive back stays off, so that back reaches the back handler on Android 13 to 15', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      appManifest('https://service.example'),
    );
    expect(application.$['android:enableOnBackInvokedCallback']).toBe('false');
  });
});
