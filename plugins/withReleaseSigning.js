const { withAppBuildGradle } = require('expo/config-plugins');

const { mergeBeforeDependencies } = require('./gradle');

/** The settings that give the upload key; read by Gradle at build time. */
const SIGNING_SETTINGS = [
  'QUORVEL_UPLOAD_STORE_FILE',
  'QUORVEL_UPLOAD_STORE_PASSWORD',
  'QUORVEL_UPLOAD_KEY_ALIAS',
  'QUORVEL_UPLOAD_KEY_PASSWORD',
];

const RELEASE_SIGNING_CONFIG = `        release {
            // The upload key, from the environment of the build (a relative
            // keystore path is taken from the app's folder).
            def uploadStoreFile = System.getenv('QUORVEL_UPLOAD_STORE_FILE')
            storeFile uploadStoreFile ? rootProject.file('..').toPath().resolve(uploadStoreFile).toFile() : null
            storePassword System.getenv('QUORVEL_UPLOAD_STORE_PASSWORD')
            keyAlias System.getenv('QUORVEL_UPLOAD_KEY_ALIAS')
            keyPassword System.getenv('QUORVEL_UPLOAD_KEY_PASSWORD')
        }
`;

const RELEASE_CHECK = `// A release is signed with the upload key from the environment, or not built.
// Expo's cloud builds (EAS_BUILD) sign with the credentials Expo keeps.
def quorvelUploadStoreFile = android.signingConfigs.release.storeFile
def quorvelCheckReleaseSigning = tasks.register('quorvelCheckReleaseSigning') {
    doLast {
        if (System.getenv('EAS_BUILD')) {
            return
        }
        def missing = [${SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release is signed with your upload key: set \${missing.join(', ')}")
        }
        if (!quorvelUploadStoreFile.isFile()) {
            throw new GradleException("QUORVEL_UPLOAD_STORE_FILE names no file: \${quorvelUploadStoreFile}")
        }
    }
}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.dependsOn(quorvelCheckReleaseSigning)
    }
}`;

const DEBUG_SIGNED_RELEASE =
  /(\n[ \t]*release\s*\{\n)(?:[ \t]*\/\/.*\n)*([ \t]*)signingConfig signingConfigs\.debug\n/;

/**
 * Signs the release build type with a `release` signing config that reads the
 * upload key from the environment when Gradle runs, instead of the template's
 * debug key, and makes every release task check those settings first. No
 * secret is written into the file.
 *
 * @param {string} buildGradle android/app/build.gradle as the template made it
 * @returns {string}
 */
function applyReleaseSigning(buildGradle) {
  let text = buildGradle;
  if (!text.includes("System.getenv('QUORVEL_UPLOAD_STORE_FILE')")) {
    if (!/\n[ \t]*signingConfigs \{\n/.test(text)) {
      throw new Error(
        'android/app/build.gradle has no signingConfigs block to add the upload key to',
      );
    }
    text = text.replace(
      /\n[ \t]*signingConfigs \{\n/,
      (head) => `${head}${RELEASE_SIGNING_CONFIG}`,
    );
  }
  if (DEBUG_SIGNED_RELEASE.test(text)) {
    text = text.replace(DEBUG_SIGNED_RELEASE, '$1$2signingConfig signingConfigs.release\n');
  } else if (!text.includes('signingConfig signingConfigs.release')) {
    throw new Error('android/app/build.gradle has no release build type signed with the debug key');
  }
  return mergeBeforeDependencies(text, 'quorvel-release-signing', RELEASE_CHECK);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('release signing expects android/app/build.gradle in Groovy');
    }
    gradle.modResults.contents = applyReleaseSigning(gradle.modResults.contents);
    return gradle;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
