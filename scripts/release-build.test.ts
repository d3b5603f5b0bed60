import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test.each([
  ['build-apk.mjs', 'build:apk'],
  ['build-aab.mjs', 'build:aab'],
])('%s checks every setting before it builds, and names those missing', (script, command) => {
  const run = spawnSync(process.execPath, [join(__dirname, script)], {
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_ORIGIN: '',
      QUORVEL_VERSION_CODE: '',
      QUORVEL_PAGE_PERMISSIONS: '',
      QUORVEL_UPLOAD_STORE_FILE: 'keys/none.p12',
      QUORVEL_UPLOAD_STORE_PASSWORD: '',
      QUORVEL_UPLOAD_KEY_ALIAS: '',
      QUORVEL_UPLOAD_KEY_PASSWORD: '',
    },
  });
  expect(run.status).toBe(1);
  expect(run.stdout).toBe('');
  expect(run.stderr.split('\n')).toEqual([
    `${command}: EXPO_PUBLIC_SERVICE_ORIGIN is not set: give the service origin, for example https://service.example`,
    "QUORVEL_VERSION_CODE is not set: give this release's build number, above the last one's",
    'QUORVEL_UPLOAD_STORE_PASSWORD, QUORVEL_UPLOAD_KEY_ALIAS, QUORVEL_UPLOAD_KEY_PASSWORD not set: give the upload key to sign the release with',
    `QUORVEL_UPLOAD_STORE_FILE names no file: ${join(process.cwd(), 'keys/none.p12')}`,
    '',
  ]);
});
