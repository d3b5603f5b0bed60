// What build:apk and build:aab share, on a machine with the Android SDK:
// check the settings, make android/ anew, check what it holds, then have
// Gradle build the signed release and print where it is.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { PAGE_PERMISSIONS_SETTING, checkPagePermissions } from '../build-config/pagePermissions.js';
import { SETTING, checkServiceOrigin } from '../build-config/serviceOrigin.js';
import { VERSION_CODE_SETTING, checkVersionCode } from '../build-config/versionCode.js';
import { SIGNING_SETTINGS } from '../plugins/withReleaseSigning.js';
import { checkAndroidProject, messageOf, prebuild } from './android-project.mjs';

/**
 * @typedef {{ command: string, task: string, output: string, what: string }} ReleaseBuild
 *   the npm script, for messages; the Gradle task; the file it makes, from
 *   the app's folder; and what that file is, for the last line
 */

/** @param {() => unknown} check */
function problemOf(check) {
  try {
    check();
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

/**
 * Builds one kind of signed release, or stops the process with a message
 * that starts with the command's name.
 *
 * @param {ReleaseBuild} build
 */
export async function buildRelease({ command, task, output, what }) {
  /**
   * @param {string} message
   * @returns {never}
   */
  const stop = (message) => {
    console.error(`${command}: ${message}`);
    process.exit(1);
  };

  const { env } = process;
  const storeFile = env.QUORVEL_UPLOAD_STORE_FILE && resolve(env.QUORVEL_UPLOAD_STORE_FILE);
  const missingSigning = SIGNING_SETTINGS.filter((name) => !env[name]);
  const problems = [
    problemOf(() => checkServiceOrigin(env[SETTING], { required: true })),
    problemOf(() => checkPagePermissions(env[PAGE_PERMISSIONS_SETTING])),
    problemOf(() => {
      if (checkVersionCode(env[VERSION_CODE_SETTING]) === undefined) {
        throw new Error(
          `${VERSION_CODE_SETTING} is not set: give this release's build number, above the last one's`,
        );
      }
    }),
    missingSigning.length > 0
      ? `${missingSigning.join(', ')} not set: give the upload key to sign the release with`
      : undefined,
    storeFile && !(existsSync(storeFile) && statSync(storeFile).isFile())
      ? `QUORVEL_UPLOAD_STORE_FILE names no file: ${storeFile}`
      : undefined,
  ].filter(Boolean);
  if (problems.length > 0) stop(problems.join('\n'));

  const origin = checkServiceOrigin(env[SETTING], { required: true });
  const versionCode = String(checkVersionCode(env[VERSION_CODE_SETTING]));
  const pagePermissions = checkPagePermissions(env[PAGE_PERMISSIONS_SETTING]);
  console.log(`Prebuilding android/ for ${origin}, version code ${versionCode}`);
  const prebuilt = prebuild();
  if (!prebuilt.ok) stop(`prebuild failed\n${prebuilt.output}`);
  try {
    const found = await checkAndroidProject({ origin, versionCode, pagePermissions });
    console.log(`  ${found.join('\n  ')}`);
  } catch (error) {
    stop(`android/: ${messageOf(error)}`);
  }

  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) {
    stop(
      sdk
        ? `the Android SDK folder ${sdk} (ANDROID_HOME) does not exist`
        : "no Android SDK: set ANDROID_HOME to its folder (Android Studio's SDK Manager shows where it is)",
    );
  }

  console.log(`Building the release with Gradle (${task})`);
  const windows = process.platform === 'win32';
  const gradle = spawnSync(windows ? 'gradlew.bat' : './gradlew', [task], {
    cwd: 'android',
    stdio: 'inherit',
    shell: windows,
    env: { ...env, EXPO_OFFLINE: '1', QUORVEL_UPLOAD_STORE_FILE: storeFile },
  });
  if (gradle.error) stop(`could not run Gradle: ${gradle.error.message}`);
  if (gradle.status !== 0) stop(`Gradle failed (exit ${gradle.status}); its messages are above`);
  const artifact = resolve(output);
  if (!existsSync(artifact)) stop(`Gradle finished, but there is no ${artifact}`);
  console.log(`${what}: ${artifact}`);
}
