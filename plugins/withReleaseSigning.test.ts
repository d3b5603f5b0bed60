/*
 * Runs the release signing edit on the build.gradle inside the installed expo package and inspects
 * the text it returns; Gradle itself never runs. The template is unpacked with tar as the module
 * loads and edited once while tests are collected, so a throw in either place fails the file
 * before its tests run. Blocks are cut out before being searched, because release and debug occur
 * under both signingConfigs and buildTypes.
 */
import { execFileSync } from 'node:child_process';

import { findBlock } from './gradle';
import { applyReleaseSigning, SIGNING_SETTINGS } from './withReleaseSigning';

/** android/app/build.gradle as Expo's template for this SDK has it. */
const template = execFileSync(
  'tar',
  ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

/** The block that opens with `head`; fails the test when there is none. */
function block(text: string, head: RegExp): string {
  const found = findBlock(text, head);
  if (found === undefined) throw new Error(`no ${head} in the text`);
  return found;
}

describe('release signing', () => {
  const signed = applyReleaseSigning(template);
  const buildTypes = block(signed, /buildTypes \{/);
  const signingConfigs = block(signed, /signingConfigs \{/);

  test('the template signs its release with the debug key, which the plugin replaces', () => {
    expect(block(block(template, /buildTypes \{/), /release \{/)).toContain(
      'signingConfig signingConfigs.debug',
    );
    const release = block(buildTypes, /release \{/);
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(block(buildTypes, /debug \{/)).toContain('signingConfig signingConfigs.debug');
  });

  test('the upload key is read from the environment when Gradle runs, never written in', () => {
    const release = block(signingConfigs, /release \{/);
    for (const name of SIGNING_SETTINGS) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    // A quote straight after one of these names would mean a literal value instead of a getenv
    // call.
    expect(release).not.toMatch(/(storePassword|keyPassword|keyAlias) ['"]/);
    expect(block(signingConfigs, /debug \{/)).toContain("storeFile file('debug.keystore')");
  });

  test('every release task first checks the settings, naming the missing ones', () => {
    expect(signed).toContain("if (task.name == 'preReleaseBuild')");
    expect(signed).toContain('task.dependsOn(quorvelCheckReleaseSigning)');
    expect(signed).toContain(
      "['QUORVEL_UPLOAD_STORE_FILE', 'QUORVEL_UPLOAD_STORE_PASSWORD', 'QUORVEL_UPLOAD_KEY_ALIAS', 'QUORVEL_UPLOAD_KEY_PASSWORD'].findAll { !System.getenv(it) }",
    );
    // The placeholder has to reach build.gradle unfilled, for Groovy to fill when the check runs.
    expect(signed).toContain("set ${missing.join(', ')}");
  });

  test('a second prebuild over the same project leaves it as the first made it', () => {
    // The second run finds the getenv call and adds no second config, and it accepts a release
    // that already names signingConfigs.release.
    expect(applyReleaseSigning(signed)).toBe(signed);
  });

  // The second text keeps its signingConfigs block, so it gets past the first check and fails at
  // the build type.
  test.each([
    [
      'no signing configs',
      template.replace(/signingConfigs \{/, 'signing {'),
      /no signingConfigs block/,
    ],
    [
      'no release build type signed with the debug key',
      template.replace(
        /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/,
        '$1',
      ),
      /no release build type signed with the debug key/,
    ],
  ])('a build.gradle with %s stops the prebuild', (_label, text, message) => {
    expect(() => applyReleaseSigning(text)).toThrow(message);
  });
});
