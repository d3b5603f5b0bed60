/**
 * Google Play takes new apps and updates only when they target a recent
 * Android: since 31 August 2026, Android 16 (API 36). The target comes from
 * the Expo SDK's React Native, so an SDK change could move it; the prebuilt
 * project is checked against this floor.
 */
const PLAY_TARGET_SDK = 36;

/**
 * The texts that decide the target SDK of the prebuilt project, in the order
 * Gradle takes them: a number in the app's build file; else a value the root
 * build file sets; else `android.targetSdkVersion` in gradle.properties (what
 * expo-build-properties writes); else the version catalog of React Native,
 * which Expo's settings plugin reads.
 *
 * @typedef {{
 *   appGradle: string,
 *   rootGradle: string,
 *   gradleProperties: Record<string, string>,
 *   versionCatalog: string,
 * }} TargetSdkSources
 */

/**
 * @param {TargetSdkSources} sources
 * @returns {{ targetSdk: number, from: string }} the API level, and the file that gives it
 */
function targetSdkOf({ appGradle, rootGradle, gradleProperties, versionCatalog }) {
  const app = /^\s*targetSdk(?:Version)?\s*=?\s*(\S+)\s*$/m.exec(appGradle)?.[1];
  if (app === undefined) throw new Error('android/app/build.gradle sets no targetSdkVersion');
  if (/^\d+$/.test(app)) return { targetSdk: Number(app), from: 'android/app/build.gradle' };
  if (app !== 'rootProject.ext.targetSdkVersion') {
    throw new Error(`android/app/build.gradle takes the target SDK from ${app}, not a known place`);
  }
  const root = /\btargetSdkVersion\s*=\s*(\d+)/.exec(rootGradle)?.[1];
  if (root !== undefined) return { targetSdk: Number(root), from: 'android/build.gradle' };
  const property = gradleProperties['android.targetSdkVersion'];
  if (property !== undefined) {
    if (!/^\d+$/.test(property)) {
      throw new Error(`android/gradle.properties sets android.targetSdkVersion to "${property}"`);
    }
    return { targetSdk: Number(property), from: 'android/gradle.properties' };
  }
  const versions = /^\[versions\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(versionCatalog)?.[1] ?? '';
  const catalog = /^targetSdk\s*=\s*"(\d+)"\s*$/m.exec(versions)?.[1];
  if (catalog === undefined) throw new Error("React Native's version catalog gives no targetSdk");
  return { targetSdk: Number(catalog), from: "React Native's gradle/libs.versions.toml" };
}

/**
 * @param {TargetSdkSources} sources
 * @returns {string} what was found
 */
function checkTargetSdk(sources) {
  const { targetSdk, from } = targetSdkOf(sources);
  if (targetSdk < PLAY_TARGET_SDK) {
    throw new Error(
      `the app targets API ${targetSdk} (${from}); Google Play takes new apps and updates from API ${PLAY_TARGET_SDK} on: raise it with expo-build-properties (android.targetSdkVersion)`,
    );
  }
  return `target SDK ${targetSdk} (${from}), Google Play's floor ${PLAY_TARGET_SDK}`;
}

module.exports = { PLAY_TARGET_SDK, targetSdkOf, checkTargetSdk };
