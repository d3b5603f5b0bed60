// Builds everything of the Android app that builds without the Android SDK,
// the native project from the app config and the Hermes bundle, and checks
// what a phone would get. It also checks that each bad or missing setting
// stops the build with a message that names it.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAGE_PERMISSIONS_SETTING, checkPagePermissions } from '../build-config/pagePermissions.js';
import { SETTING, checkServiceOrigin } from '../build-config/serviceOrigin.js';
import { VERSION_CODE_SETTING } from '../build-config/versionCode.js';
import { SIGNING_SETTINGS } from '../plugins/withReleaseSigning.js';
import { checkAndroidProject, expo, messageOf, prebuild } from './android-project.mjs';

/**
 * @param {string} message
 * @param {string} [output] what the failed command printed
 * @returns {never}
 */
function fail(message, output = '') {
  console.error(`verify:android: ${message}\n${output}`);
  process.exit(1);
}

/** @type {string} */
let origin;
/** @type {import('../build-config/pagePermissions.js').PagePermission[]} */
let pagePermissions;
try {
  origin = checkServiceOrigin(process.env[SETTING], { required: true });
  pagePermissions = checkPagePermissions(process.env[PAGE_PERMISSIONS_SETTING]);
} catch (error) {
  fail(messageOf(error));
}
/** Another service, on the other scheme, for a second build. */
const otherOrigin = origin.startsWith('https:') ? 'http://10.0.2.2:8080' : 'https://second.example';

/**
 * @param {string} label what the build is, for messages
 * @param {{ ok: boolean, output: string }} result the build's
 * @param {string} setting the setting the build has to name
 */
function expectRefused(label, { ok, output }, setting) {
  if (ok || !output.includes(setting))
    fail(`${label} did not stop with a message naming ${setting}`, output);
  console.log(`${label} stops and names ${setting}`);
}

// android/: the refusals first, then the other origin, and last the one asked
// for, which stays in android/.
expectRefused('a prebuild without the service origin', prebuild({ [SETTING]: '' }), SETTING);
for (const value of ['0', '1.5', 'latest']) {
  expectRefused(
    `a prebuild with ${VERSION_CODE_SETTING}=${value}`,
    prebuild({ [VERSION_CODE_SETTING]: value }),
    VERSION_CODE_SETTING,
  );
}

expectRefused(
  `a prebuild with ${PAGE_PERMISSIONS_SETTING}=location,contacts`,
  prebuild({ [PAGE_PERMISSIONS_SETTING]: 'location,contacts' }),
  PAGE_PERMISSIONS_SETTING,
);

// The other origin with each choice of page permissions the asked build
// does not make.
/** @type {import('../build-config/pagePermissions.js').PagePermission[][]} */
const everyChoice = [[], ['location'], ['camera', 'microphone']];
const choices = everyChoice.filter((words) => words.join() !== pagePermissions.join());
for (const words of choices) {
  const label = `${otherOrigin} with ${PAGE_PERMISSIONS_SETTING}=${words.join() || '(none)'}`;
  const other = prebuild({
    [SETTING]: otherOrigin,
    [VERSION_CODE_SETTING]: '42',
    [PAGE_PERMISSIONS_SETTING]: words.join(),
  });
  if (!other.ok) fail(`prebuild for ${label} failed`, other.output);
  try {
    const found = await checkAndroidProject({
      origin: otherOrigin,
      versionCode: '42',
      pagePermissions: words,
    });
    console.log(`android/ prebuilt for ${label}:\n  ${found.join('\n  ')}`);
  } catch (error) {
    fail(`android/ prebuilt for ${label}: ${messageOf(error)}`);
  }
}

const versionCode = process.env[VERSION_CODE_SETTING] || '1';
const secrets = Object.fromEntries(
  SIGNING_SETTINGS.map((name) => [name, randomBytes(12).toString('hex')]),
);
const asked = prebuild({ ...secrets });
if (!asked.ok) fail('prebuild failed', asked.output);
try {
  const found = await checkAndroidProject({
    origin,
    versionCode,
    pagePermissions,
    secrets: Object.values(secrets),
  });
  console.log(`android/ prebuilt for ${origin}:\n  ${found.join('\n  ')}`);
} catch (error) {
  fail(`android/ prebuilt for ${origin}: ${messageOf(error)}`);
}

/**
 * Exports the Hermes bundle with Metro's cache as earlier builds left it.
 *
 * @param {Record<string, string>} env
 */
function exportAndroid(env) {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  try {
    const result = expo(['export', '--platform', 'android', '--output-dir', out], env);
    const dir = join(out, '_expo/static/js/android');
    const bundle = existsSync(dir)
      ? readdirSync(dir).find((file) => file.endsWith('.hbc'))
      : undefined;
    return {
      ...result,
      bundle: bundle === undefined ? undefined : readFileSync(join(dir, bundle)),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Two builds in a row for different services: each bundle holds its own
// origin and not the other's, although the second finds the cache warm.
for (const [own, not] of /** @type {const} */ ([
  [origin, otherOrigin],
  [otherOrigin, origin],
])) {
  const built = exportAndroid({ [SETTING]: own });
  if (!built.ok || !built.bundle) fail(`export for ${own} failed`, built.output);
  if (!built.bundle.includes(own)) fail(`the bundle built for ${own} does not hold it`);
  if (built.bundle.includes(not)) fail(`the bundle built for ${own} holds ${not}`);
  console.log(
    `Hermes bundle for ${own}: ${built.bundle.length} bytes, holds ${own} and not ${not}`,
  );
}

for (const [label, value] of /** @type {const} */ ([
  ['an export without the setting', ''],
  ['an export with a malformed setting', 'ftp://service.example/path'],
])) {
  expectRefused(label, exportAndroid({ [SETTING]: value }), SETTING);
}
expectRefused(
  `an export with ${PAGE_PERMISSIONS_SETTING}=gps`,
  exportAndroid({ [SETTING]: origin, [PAGE_PERMISSIONS_SETTING]: 'gps' }),
  PAGE_PERMISSIONS_SETTING,
);
