/*
 * Follows a build setting from raw text to Android permissions. The setting is first turned into a
 * list of words or refused with an error; the words then decide which permissions are put into a
 * manifest built in memory, and which names come off a list of blocked ones. Lists are compared
 * exactly, so order, repeats and leftovers count.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { checkPagePermissions } from '../build-config/pagePermissions';
import { unblock } from './manifestPermissions';
import { applyPagePermissions } from './withPagePermissions';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ROOT = { 'xmlns:android': 'http://schemas.android.com/apk/res/android' };

function manifestWith(
  ...entries: { 'android:name': string; 'tools:node'?: string }[]
): AndroidManifest {
  return { manifest: { $: ROOT, queries: [], 'uses-permission': entries.map(($) => ({ $ })) } };
}

/**
 * A tools:node value is kept in brackets after the name, so a removal left in the manifest cannot
 * pass for a plain request.
 */
function permissionsOf(manifest: AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) =>
    $['tools:node'] ? `${$['android:name']} (${$['tools:node']})` : $['android:name'],
  );
}

const INTERNET = 'android.permission.INTERNET';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const AUDIO_SETTINGS = 'android.permission.MODIFY_AUDIO_SETTINGS';

describe('QUORVEL_PAGE_PERMISSIONS', () => {
  // The result has a fixed order, not the input's: 'Microphone, camera' gives camera first.
  // Capitals, spaces, repeats and empty words make no difference.
  test.each([
    [undefined, []],
    ['', []],
    [' , ', []],
    ['location', ['location']],
    ['Microphone, camera', ['camera', 'microphone']],
    ['camera,camera,location', ['location', 'camera']],
  ])('%p chooses %p', (value, words) => {
    expect(checkPagePermissions(value)).toEqual(words);
  });

  test.each(['gps', 'camera;microphone', 'location,contacts', 'camera microphone'])(
    '%p stops the build with a message naming the setting and the words it takes',
    (value) => {
      expect(() => checkPagePermissions(value)).toThrow(
        /^QUORVEL_PAGE_PERMISSIONS takes a comma-separated list of location, camera, microphone; ".+" is not one of them$/,
      );
    },
  );
});

describe('the manifest', () => {
  test.each([
    ['none', [], [INTERNET]],
    ['location', ['location'], [INTERNET, FINE, COARSE]],
    [
      'camera and microphone',
      ['camera', 'microphone'],
      [INTERNET, CAMERA, RECORD_AUDIO, AUDIO_SETTINGS],
    ],
  ] as const)('%s: asks for what was chosen and nothing else', (_label, words, names) => {
    const manifest = applyPagePermissions(manifestWith({ 'android:name': INTERNET }), words);
    expect(permissionsOf(manifest)).toEqual(names);
    // Applying the same words to the result again must add no second entry.
    expect(permissionsOf(applyPagePermissions(manifest, words))).toEqual(names);
  });

  test('a removal of a chosen permission gives way to the request for it', () => {
    const manifest = manifestWith({ 'android:name': CAMERA, 'tools:node': 'remove' });
    expect(permissionsOf(applyPagePermissions(manifest, ['camera']))).toEqual([CAMERA]);
  });

  // The short name CAMERA counts as android.permission.CAMERA, so both forms go while VIBRATE
  // stays; an undefined list stays undefined.
  test.each([
    [undefined, [CAMERA], undefined],
    [['VIBRATE', 'CAMERA', CAMERA], [CAMERA], ['VIBRATE']],
    [['android.permission.VIBRATE'], [FINE], ['android.permission.VIBRATE']],
  ])('blocked %p, asked for %p: blocked stays %p', (blocked, names, left) => {
    expect(unblock(blocked, names)).toEqual(left);
  });
});
