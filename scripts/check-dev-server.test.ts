/*
 * Runs the check as a separate Node process and judges its output; the child's 110 s limit falls
 * before the test's 120 s.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

test('the dev server serves an Android bundle that Hermes compiles', () => {
  const check = spawnSync(process.execPath, [join(__dirname, 'check-dev-server.mjs')], {
    encoding: 'utf8',
    timeout: 110_000,
  });
  expect(check.stderr).toBe('');
  expect(check.status).toBe(0);
  expect(check.stdout).toMatch(/Android bundle \(\d+ bytes\) compiles with Hermes/);
}, 120_000);
