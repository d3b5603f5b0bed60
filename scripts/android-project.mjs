// Prebuilding the native Android project (android/) from the app config, and
// checking that what it holds is what a phone should get.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import configPlugins from 'expo/config-plugins.js';

import { androidPermissionsFor } from '../build-config/pagePermissions.js';
import { checkTargetSdk } from '../build-config/targetSdk.js';
import { findBlock } from '../plugins/gradle.js';
import { SIGNING_SETTINGS } from '../plugins/withReleaseSigning.js';

const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = configPlugins;

/**
 * An element as xml2js reads it: its attributes and its text.
 * @typedef {{ $?: Record<string, string | undefined>, _?: string }} XmlElement
 */

/**
 * res/xml/network_security_config.xml as xml2js reads it.
 * @typedef {{
 *   'network-security-config': {
 *     'base-config'?: XmlElement[],
 *     'domain-config'?: (XmlElement & { domain?: XmlElement[] })[],
 *   },
 * }} NetworkSecurityConfigXml
 */

const APP = 'android/app';
const RES = `${APP}/src/main/res`;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const INTERNET = 'android.permission.INTERNET';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** What the Expo template and the libraries ask for and the app does not use. */
const BLOCKED_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/**
 * Runs the Expo CLI offline, as CI and this project's machines need it.
 *
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env added to this process's environment
 * @returns {{ ok: boolean, output: string }}
 */
export function expo(args, env = {}) {
  const result = spawnSync('npx', ['expo', ...args], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

/**
 * Makes android/ anew from the app config and its plugins.
 *
 * @param {Record<string, string | undefined>} env the settings for this prebuild
 */
export function prebuild(env = {}) {
  return expo(['prebuild', '--platform', 'android', '--no-install', '--clean'], env);
}

/**
 * What a caught error says, for a message of ours.
 *
 * @param {unknown} error
 */
export function messageOf(error) {
  return error instanceof Error ? error.message : String(error);
}

/** @param {string} file */
function read(file) {
  return readFileSync(file, 'utf8');
}

/** @returns {Promise<NetworkSecurityConfigXml>} */
async function readNetworkSecurityConfig() {
  const document = await XML.readXMLAsync({ path: `${RES}/xml/network_security_config.xml` });
  return /** @type {NetworkSecurityConfigXml} */ (/** @type {unknown} */ (document));
}

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

function readManifest() {
  return AndroidConfig.Manifest.readAndroidManifestAsync(`${APP}/src/main/AndroidManifest.xml`);
}

/**
 * @param {string} text
 * @param {RegExp} head
 * @param {string} what names the block in the message
 */
function block(text, head, what) {
  const found = findBlock(text, head);
  if (found === undefined) throw new Error(`${APP}/build.gradle has no ${what} block`);
  return found;
}

/**
 * The template's launcher icons and splash images, to tell ours from them.
 *
 * @returns {Map<string, Buffer>} by path below android/app/src/main/res
 */
function templateImages() {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-template-'));
  try {
    const tarball = require.resolve('expo/template.tgz');
    const result = spawnSync('tar', ['-xzf', tarball, '-C', dir, `package/${RES}`]);
    if (result.status !== 0)
      throw new Error(`could not unpack ${tarball}: ${String(result.stderr)}`);
    /** @type {Map<string, Buffer>} */
    const images = new Map();
    const res = join(dir, 'package', RES);
    for (const folder of readdirSync(res)) {
      for (const file of readdirSync(join(res, folder))) {
        if (/\.(png|webp)$/.test(file))
          images.set(`${folder}/${file}`, readFileSync(join(res, folder, file)));
      }
    }
    return images;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The label the system shows for the app.
 */
function checkLabel() {
  const strings = read(`${RES}/values/strings.xml`);
  if (!/<string name="app_name">Quorvel<\/string>/.test(strings)) {
    throw new Error(`the Android label is not "Quorvel":\n${strings}`);
  }
  return 'label "Quorvel"';
}

/**
 * Release signing reads the upload key from the settings when Gradle runs,
 * never from the debug keystore, and every release task checks them first.
 */
function checkReleaseSigning() {
  const gradle = read(`${APP}/build.gradle`);
  const buildTypes = block(gradle, /\n\s*buildTypes \{/, 'buildTypes');
  const release = block(buildTypes, /release \{/, 'release build type');
  if (!release.includes('signingConfig signingConfigs.release') || /debug/i.test(release)) {
    throw new Error(`the release build type is not signed with the upload key:\n${release}`);
  }
  const signingConfigs = block(gradle, /\n\s*signingConfigs \{/, 'signingConfigs');
  const upload = block(signingConfigs, /release \{/, 'release signing config');
  const unread = SIGNING_SETTINGS.filter((name) => !upload.includes(`System.getenv('${name}')`));
  if (unread.length > 0 || /debug|'android'/.test(upload)) {
    throw new Error(
      `the release signing config does not take ${unread.join(', ') || 'only the settings'}:\n${upload}`,
    );
  }
  if (
    !/if \(task\.name == 'preReleaseBuild'\) \{\n\s*task\.dependsOn\(quorvelCheckReleaseSigning\)/.test(
      gradle,
    )
  ) {
    throw new Error('release tasks do not check the signing settings first');
  }
  return `release signed from ${SIGNING_SETTINGS.join(', ')} at build time, checked before every release task`;
}

/**
 * The settings' values appear nowhere in android/.
 *
 * @param {string[]} secrets
 */
function checkNoSecrets(secrets) {
  /** @type {(dir: string) => string[]} */
  const files = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  for (const file of files('android')) {
    const bytes = readFileSync(file);
    if (secrets.some((secret) => bytes.includes(secret))) {
      throw new Error(`${file} holds a value of the signing settings`);
    }
  }
  return 'no signing setting written into android/';
}

/**
 * Cleartext traffic only to the service's host, and only when it is http.
 *
 * @param {AndroidManifest} manifest
 * @param {string} origin
 */
async function checkCleartext(manifest, origin) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    throw new Error('the application names no network security config');
  }
  if ('android:usesCleartextTraffic' in application) {
    throw new Error('the main manifest sets android:usesCleartextTraffic');
  }
  const config = (await readNetworkSecurityConfig())['network-security-config'];
  const base = config['base-config']?.[0]?.$?.cleartextTrafficPermitted;
  const domains = (config['domain-config'] ?? []).map((domainConfig) => ({
    cleartext: domainConfig.$?.cleartextTrafficPermitted,
    hosts: (domainConfig.domain ?? []).map((domain) => [domain._, domain.$?.includeSubdomains]),
  }));
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const expected =
    url.protocol === 'http:' ? [{ cleartext: 'true', hosts: [[host, 'false']] }] : [];
  if (base !== 'false' || JSON.stringify(domains) !== JSON.stringify(expected)) {
    throw new Error(
      `the network security config does not allow cleartext ${url.protocol === 'http:' ? `to ${host} alone` : 'nowhere'}:\n${read(`${RES}/xml/network_security_config.xml`)}`,
    );
  }
  const gradle = read(`${APP}/build.gradle`);
  if (!gradle.includes(`def quorvelPrebuiltServiceOrigin = '${origin}'`)) {
    throw new Error(`release tasks do not check that they are built for ${origin}`);
  }
  return url.protocol === 'http:' ? `cleartext to ${host} alone` : 'no cleartext';
}

/**
 * Only the permissions the app uses; the template's extras are removed from
 * the merged manifest, whichever library asks for them.
 *
 * @param {AndroidManifest} manifest
 * @param {readonly import('../build-config/pagePermissions.js').PagePermission[]} pagePermissions the words of QUORVEL_PAGE_PERMISSIONS at prebuild
 */
function checkPermissions(manifest, pagePermissions) {
  /** @type {{ $: Record<string, string | undefined> }[]} */
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const kept = permissions.filter((p) => p.$['tools:node'] !== 'remove');
  const removed = permissions
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  const unblocked = BLOCKED_PERMISSIONS.filter((name) => !removed.includes(name));
  const expected = [INTERNET, STORAGE, ...androidPermissionsFor(pagePermissions)].sort();
  const names = kept.map((p) => p.$['android:name']).sort();
  if (JSON.stringify(names) !== JSON.stringify(expected) || unblocked.length > 0) {
    throw new Error(
      `the permissions are ${names.join(', ')}, with ${unblocked.join(', ') || 'none'} not blocked; the app uses ${expected.join(', ')}`,
    );
  }
  const storage = kept.find((p) => p.$['android:name'] === STORAGE)?.$;
  if (
    storage?.['android:maxSdkVersion'] !== '28' ||
    storage['tools:replace'] !== 'android:maxSdkVersion'
  ) {
    throw new Error(`${STORAGE} is not asked for up to Android 9 (API 28) alone`);
  }
  const short = (/** @type {string} */ name) => name.split('.').pop();
  return `permissions: ${expected.map((name) => (name === STORAGE ? `${short(name)} (API 28 and below)` : short(name))).join(', ')} (blocked: ${BLOCKED_PERMISSIONS.map(short).join(', ')})`;
}

/**
 * Links to the service's web application open the app: one view filter of
 * the main activity for the service's scheme, host and port under /vendrel,
 * verified (App Links) for an https service only; no other filter takes web
 * links.
 *
 * @param {AndroidManifest} manifest
 * @param {string} origin
 */
function checkServiceLinks(manifest, origin) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = activity['intent-filter'] ?? [];
  const web = filters.filter((filter) =>
    (filter.data ?? []).some((data) => /^https?$/.test(data.$['android:scheme'] ?? '')),
  );
  const url = new URL(origin);
  const verified = url.protocol === 'https:';
  const described = web.map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'],
    actions: (filter.action ?? []).map((action) => action.$['android:name']),
    categories: (filter.category ?? []).map((category) => category.$['android:name']).sort(),
    data: (filter.data ?? []).map((data) => data.$),
  }));
  const expected = [
    {
      autoVerify: verified ? 'true' : undefined,
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      data: [
        { 'android:scheme': url.protocol.slice(0, -1) },
        { 'android:host': url.hostname, ...(url.port ? { 'android:port': url.port } : {}) },
        { 'android:path': '/vendrel' },
        { 'android:pathPrefix': '/vendrel/' },
      ],
    },
  ];
  if (JSON.stringify(described) !== JSON.stringify(expected)) {
    throw new Error(
      `the main activity does not open ${origin}/vendrel links alone${verified ? ', verified' : ''}: its web link filters are ${JSON.stringify(described)}`,
    );
  }
  return `links to ${origin}/vendrel open the app${verified ? ' (App Links, verified)' : ' (unverified: http)'}`;
}

/** The target SDK Gradle builds with meets Google Play's floor. */
function checkPlayTargetSdk() {
  const reactNative = dirname(require.resolve('react-native/package.json'));
  return checkTargetSdk({
    appGradle: read(`${APP}/build.gradle`),
    rootGradle: read('android/build.gradle'),
    gradleProperties: Object.fromEntries(
      AndroidConfig.Properties.parsePropertiesFile(read('android/gradle.properties')).flatMap(
        (item) => (item.type === 'property' ? [[item.key, item.value]] : []),
      ),
    ),
    versionCatalog: read(join(reactNative, 'gradle/libs.versions.toml')),
  });
}

/**
 * Back reaches the app's back handler on every Android: predictive back is
 * off, so Android sends back to the activity instead of closing it.
 *
 * @param {AndroidManifest} manifest
 */
function checkPredictiveBack(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  if (application['android:enableOnBackInvokedCallback'] !== 'false') {
    throw new Error('the application does not set android:enableOnBackInvokedCallback to false');
  }
  return 'predictive back off (android:enableOnBackInvokedCallback false)';
}

/** Dark status bar icons from the theme, before any JavaScript runs. */
async function checkStatusBar() {
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: `${RES}/values/styles.xml`,
  });
  const theme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  const item = theme?.item.find((entry) => entry.$.name === 'android:windowLightStatusBar');
  if (item?._ !== 'true')
    throw new Error('AppTheme does not set android:windowLightStatusBar to true');
  return 'AppTheme: android:windowLightStatusBar true';
}

/** Quorvel's adaptive launcher icon and splash, not the template's. */
function checkIcons() {
  const adaptiveFile = `${RES}/mipmap-anydpi-v26/ic_launcher.xml`;
  if (!existsSync(adaptiveFile))
    throw new Error(`the launcher icon is not adaptive: no ${adaptiveFile}`);
  const adaptive = read(adaptiveFile);
  if (
    !adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') ||
    !adaptive.includes('<background android:drawable="@mipmap/ic_launcher_background"/>') ||
    !adaptive.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>')
  ) {
    throw new Error(
      `the launcher icon is not adaptive with its own foreground, background and monochrome layer:\n${adaptive}`,
    );
  }
  const template = templateImages();
  const images = DENSITIES.flatMap((density) => [
    ...[
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ].map((name) => `mipmap-${density}/${name}.webp`),
    `drawable-${density}/splashscreen_logo.png`,
  ]);
  for (const image of images) {
    const file = `${RES}/${image}`;
    if (!existsSync(file)) throw new Error(`${file} is missing`);
    if (template.get(image)?.equals(readFileSync(file)))
      throw new Error(`${file} is the template's`);
  }
  return `icon and splash: ${images.length} images of Quorvel's, none the template's`;
}

/**
 * @param {string} versionCode
 * @param {string} versionName
 */
function checkVersion(versionCode, versionName) {
  const gradle = read(`${APP}/build.gradle`);
  const code = /^\s*versionCode (\S+)$/m.exec(gradle)?.[1];
  const name = /^\s*versionName "(.*)"$/m.exec(gradle)?.[1];
  if (code !== versionCode || name !== versionName) {
    throw new Error(`the version is ${name} (${code}), not ${versionName} (${versionCode})`);
  }
  return `version ${name} (${code})`;
}

/**
 * Checks the prebuilt android/; each check gives a line saying what it found,
 * and the first that fails throws with a message saying what is wrong.
 *
 * @param {{ origin: string, versionCode: string, pagePermissions: readonly import('../build-config/pagePermissions.js').PagePermission[], secrets?: string[] }} expected
 *   the origin, version code and page permissions android/ was prebuilt
 *   with, and the values of the signing settings that must appear nowhere in it
 * @returns {Promise<string[]>}
 */
export async function checkAndroidProject({ origin, versionCode, pagePermissions, secrets = [] }) {
  /** @type {unknown} */
  const appJson = JSON.parse(read('app.json'));
  const { version } = /** @type {{ expo: { version: string } }} */ (appJson).expo;
  const manifest = await readManifest();
  return [
    checkLabel(),
    checkVersion(versionCode, version),
    checkReleaseSigning(),
    ...(secrets.length > 0 ? [checkNoSecrets(secrets)] : []),
    await checkCleartext(manifest, origin),
    checkPermissions(manifest, pagePermissions),
    checkServiceLinks(manifest, origin),
    checkPlayTargetSdk(),
    checkPredictiveBack(manifest),
    await checkStatusBar(),
    checkIcons(),
  ];
}
