const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const { SETTING, checkServiceOrigin } = require('../build-config/serviceOrigin');
const { groovyString, mergeBeforeDependencies } = require('./gradle');

const CONFIG_NAME = 'network_security_config';
/** Debug builds load their bundle from the development server over http. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * The network security config of a release: cleartext only to the service's
 * own host when its origin is http, none at all when it is https.
 *
 * @param {string | undefined} value the service origin setting
 * @returns {object} the document, in the form XML.format writes
 */
function releaseNetworkSecurityConfig(value) {
  const origin = checkServiceOrigin(value, { required: true });
  const url = new URL(origin);
  /** @type {Record<string, unknown>} */
  const config = { 'base-config': [{ $: { cleartextTrafficPermitted: 'false' } }] };
  if (url.protocol === 'http:') {
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    config['domain-config'] = [
      {
        $: { cleartextTrafficPermitted: 'true' },
        domain: [{ $: { includeSubdomains: 'false' }, _: host }],
      },
    ];
  }
  return { 'network-security-config': config };
}

/** What debug builds get: cleartext anywhere, as the template's debug manifest allows. */
const DEBUG_NETWORK_SECURITY_CONFIG = {
  'network-security-config': { 'base-config': [{ $: { cleartextTrafficPermitted: 'true' } }] },
};

/**
 * Points the application at the network security config.
 *
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function setNetworkSecurityConfig(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  return manifest;
}

/**
 * Makes a release stop when it is built for another origin than the one the
 * network security config was made for at prebuild.
 *
 * @param {string} buildGradle android/app/build.gradle
 * @param {string | undefined} value the service origin setting at prebuild
 * @returns {string}
 */
function applyServiceOriginCheck(buildGradle, value) {
  const origin = checkServiceOrigin(value, { required: true });
  const check = `// The network security config was made at prebuild for one service origin.
def quorvelPrebuiltServiceOrigin = ${groovyString(origin)}
def quorvelCheckServiceOrigin = tasks.register('quorvelCheckServiceOrigin') {
    doLast {
        def origin = (System.getenv('${SETTING}') ?: '').replaceAll('/\\$', '')
        if (origin != quorvelPrebuiltServiceOrigin) {
            throw new GradleException("${SETTING} is '" + origin + "', but android/ was prebuilt for '" + quorvelPrebuiltServiceOrigin + "': prebuild again")
        }
    }
}
tasks.configureEach { task ->
    if (task.name == 'preReleaseBuild') {
        task.dependsOn(quorvelCheckServiceOrigin)
    }
}`;
  return mergeBeforeDependencies(buildGradle, 'quorvel-service-origin', check);
}

/**
 * @param {string} file
 * @param {object} document
 */
async function writeXml(file, document) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await XML.writeXMLAsync({ path: file, xml: document });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withServiceCleartext = (config) => {
  config = withAndroidManifest(config, (manifest) => {
    manifest.modResults = setNetworkSecurityConfig(manifest.modResults);
    return manifest;
  });
  config = withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = applyServiceOriginCheck(
      gradle.modResults.contents,
      process.env[SETTING],
    );
    return gradle;
  });
  return withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const src = path.join(dangerous.modRequest.platformProjectRoot, 'app/src');
      /** @param {string} sourceSet */
      const resFile = (sourceSet) => path.join(src, sourceSet, 'res/xml', `${CONFIG_NAME}.xml`);
      await writeXml(resFile('main'), releaseNetworkSecurityConfig(process.env[SETTING]));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        await writeXml(resFile(sourceSet), DEBUG_NETWORK_SECURITY_CONFIG);
      }
      return dangerous;
    },
  ]);
};

module.exports = withServiceCleartext;
module.exports.releaseNetworkSecurityConfig = releaseNetworkSecurityConfig;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
module.exports.applyServiceOriginCheck = applyServiceOriginCheck;
