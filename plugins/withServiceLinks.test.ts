import { execFileSync } from 'node:child_process';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { SERVICE_BASE } from '../src/config/servicePath';
import { applyServiceLinks, SERVICE_LINK_PATH } from './withServiceLinks';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The main manifest as Expo's template for this SDK has it. */
async function templateManifest(): Promise<AndroidManifest> {
  const text = execFileSync(
    'tar',
    [
      '-xzOf',
      require.resolve('expo/template.tgz'),
      'package/android/app/src/main/AndroidManifest.xml',
    ],
    { encoding: 'utf8' },
  );
  return (await XML.parseXMLAsync(text)) as AndroidManifest;
}

/** Each filter of the main activity: its actions and its data, in order. */
function filters(manifest: AndroidManifest) {
  return (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []).map(
    (filter) => [
      ...(filter.action ?? []).map(({ $ }) => $['android:name']),
      ...(filter.data ?? []).flatMap(({ $ }) => Object.values($)),
    ],
  );
}

test('a prebuild for another origin replaces the link filter and keeps the launcher', async () => {
  const again = applyServiceLinks(
    applyServiceLinks(await templateManifest(), 'https://first.example'),
    'http://10.0.2.2:8080',
  );
  expect(filters(again)).toEqual([
    ['android.intent.action.MAIN'],
    ['android.intent.action.VIEW', 'http', '10.0.2.2', '8080', '/vendrel', '/vendrel/'],
  ]);
});

test.each([
  ['unset', undefined],
  ['with a path', 'https://service.example/vendrel/'],
])('an origin %s stops the prebuild with a message naming the setting', async (_label, value) => {
  const manifest = await templateManifest();
  expect(() => applyServiceLinks(manifest, value)).toThrow(/^EXPO_PUBLIC_SERVICE_ORIGIN /);
});

test("the links' path is where the app opens the service", () => {
  expect(`${SERVICE_LINK_PATH}/`).toBe(SERVICE_BASE);
});
