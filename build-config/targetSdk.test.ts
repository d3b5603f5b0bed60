import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { checkTargetSdk, PLAY_TARGET_SDK, targetSdkOf, type TargetSdkSources } from './targetSdk';

/** A file of Expo's template for this SDK. */
function template(file: string): string {
  return execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), `package/${file}`], {
    encoding: 'utf8',
  });
}

/** What the SDK installed here builds with: the template's Gradle files and React Native's catalog. */
const installed: TargetSdkSources = {
  appGradle: template('android/app/build.gradle'),
  rootGradle: template('android/build.gradle'),
  gradleProperties: {},
  versionCatalog: readFileSync(
    join(dirname(require.resolve('react-native/package.json')), 'gradle/libs.versions.toml'),
    'utf8',
  ),
};

test("the installed SDK targets at least Google Play's floor", () => {
  expect(targetSdkOf(installed).targetSdk).toBeGreaterThanOrEqual(PLAY_TARGET_SDK);
});

const catalog = (version: string) => `[versions]\nminSdk = "24"\ntargetSdk = "${version}"\n`;

describe('the target SDK Gradle takes, where Google Play takes it', () => {
  test.each<[string, Partial<TargetSdkSources>, RegExp]>([
    ["React Native's catalog", { versionCatalog: catalog('36') }, /^target SDK 36 \(React Native/],
    [
      'the root build file, before gradle.properties',
      {
        rootGradle: 'buildscript {\n  ext {\n    targetSdkVersion = 37\n  }\n}\n',
        gradleProperties: { 'android.targetSdkVersion': '34' },
      },
      /^target SDK 37 \(android\/build.gradle\)/,
    ],
  ])('%s', (_label, sources, found) => {
    expect(checkTargetSdk({ ...installed, ...sources })).toMatch(found);
  });
});

describe('a target SDK below the floor, or one that cannot be told, stops the build', () => {
  test.each<[string, Partial<TargetSdkSources>, RegExp]>([
    [
      "React Native's catalog",
      { versionCatalog: catalog('35') },
      /^the app targets API 35 \(React Native's gradle\/libs.versions.toml\); Google Play .* API 36 on/,
    ],
    [
      'gradle.properties, as expo-build-properties writes it, before the catalog',
      { gradleProperties: { 'android.targetSdkVersion': '34' }, versionCatalog: catalog('36') },
      /^the app targets API 34 \(android\/gradle.properties\)/,
    ],
    [
      'a number in the app build file, before all',
      {
        appGradle: 'android {\n  defaultConfig {\n    targetSdkVersion 33\n  }\n}\n',
        versionCatalog: catalog('36'),
      },
      /^the app targets API 33 \(android\/app\/build.gradle\)/,
    ],
    [
      'a catalog whose targetSdk is in another section',
      { versionCatalog: '[versions]\nminSdk = "24"\n[libraries]\ntargetSdk = "36"\n' },
      /gives no targetSdk/,
    ],
  ])('%s', (_label, sources, message) => {
    expect(() => checkTargetSdk({ ...installed, ...sources })).toThrow(message);
  });
});
