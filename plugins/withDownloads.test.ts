/*
 * Runs the download storage change over manifests that lack the permission, hold it with a wider
 * range, or mark it for removal. Each must end with the same two entries, also after a second run.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { applyDownloadStorage, STORAGE } from './withDownloads';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = { 'xmlns:android': 'http://schemas.android.com/apk/res/android' };
const INTERNET = { 'android:name': 'android.permission.INTERNET' };
const UP_TO_ANDROID_9 = {
  'android:name': STORAGE,
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

test.each([
  ['a manifest without it', [INTERNET]],
  [
    "the template's, up to API 32",
    [
      INTERNET,
      {
        'android:name': STORAGE,
        'android:maxSdkVersion': '32',
        'tools:replace': 'android:maxSdkVersion',
      },
    ],
  ],
  [
    "Expo's removal of a blocked permission",
    [INTERNET, { 'android:name': STORAGE, 'tools:node': 'remove' }],
  ],
])(
  'the storage permission for downloads is asked for up to Android 9 alone: %s',
  (_label, entries) => {
    const manifest: AndroidManifest = {
      manifest: { $: ROOT, queries: [], 'uses-permission': entries.map(($) => ({ $ })) },
    };
    // INTERNET comes first because entries of other names are kept ahead of the one put in.
    const expected = [INTERNET, UP_TO_ANDROID_9];
    const once = applyDownloadStorage(manifest);
    expect(once.manifest['uses-permission']?.map(({ $ }) => $)).toEqual(expected);
    // ROOT declares no tools namespace, and the tools:replace attribute in the new entry needs
    // that prefix declared.
    expect(once.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // A second run replaces the entry of the same name, so no duplicate appears.
    expect(applyDownloadStorage(once).manifest['uses-permission']?.map(({ $ }) => $)).toEqual(
      expected,
    );
  },
);
