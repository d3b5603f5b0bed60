// Builds everything of the Android app that builds without the Android SDK:
// the native project from app.json and the Hermes bundle, then checks what a
// phone would get. It also checks that a missing or malformed service origin
// stops the build with a message that names the setting.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import serviceOrigin from './service-origin.js';

const { SETTING } = serviceOrigin;
const origin = process.env[SETTING];
if (!origin) {
  console.error(`${SETTING} is not set: give the service origin the app is built for`);
  process.exit(1);
}

function expo(args, env) {
  const result = spawnSync('npx', ['expo', ...args], {
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

function fail(message, output = '') {
  console.error(`verify:android: ${message}\n${output}`);
  process.exit(1);
}

function exportAndroid(env) {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  const result = expo(['export', '--platform', 'android', '--clear', '--output-dir', out], env);
  return { ...result, out };
}

const prebuild = expo(['prebuild', '--platform', 'android', '--no-install', '--clean'], {});
if (!prebuild.ok) fail('prebuild failed', prebuild.output);
const strings = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
if (!/<string name="app_name">Quorvel<\/string>/.test(strings)) {
  fail('the Android label is not "Quorvel"', strings);
}
console.log('android/ prebuilt; label "Quorvel"');

const built = exportAndroid({});
if (!built.ok) fail('export failed', built.output);
const bundleDir = join(built.out, '_expo/static/js/android');
const bundle = existsSync(bundleDir) && readdirSync(bundleDir).find((f) => f.endsWith('.hbc'));
if (!bundle) fail(`no Hermes bundle in ${bundleDir}`, built.output);
const bytes = readFileSync(join(bundleDir, bundle));
if (!bytes.includes(`${origin}`)) fail(`the bundle does not hold the service origin ${origin}`);
console.log(`Hermes bundle ${bundle}: ${bytes.length} bytes, service origin ${origin}`);
rmSync(built.out, { recursive: true, force: true });

for (const [label, value] of [
  ['without the setting', ''],
  ['with a malformed setting', 'ftp://service.example/path'],
]) {
  const refused = exportAndroid({ [SETTING]: value });
  rmSync(refused.out, { recursive: true, force: true });
  if (refused.ok || !refused.output.includes(SETTING)) {
    fail(`an export ${label} did not stop with a message naming ${SETTING}`, refused.output);
  }
  console.log(`an export ${label} stops and names ${SETTING}`);
}
