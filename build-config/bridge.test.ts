import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GENERATED_MODULES } from './bridge';

// Here and not among the browser tests, whose setup builds the preview and
// so rewrites every generated module before any test reads one.
test.each(GENERATED_MODULES.map((generated) => [generated.file, generated] as const))(
  'the committed %s is what its source compiles to now',
  (file, { text }) => {
    const root = join(__dirname, '..');
    const committed = readFileSync(join(root, file), 'utf8');
    const state = committed === text(root) ? 'up to date' : 'stale: run npm run bridge';
    expect(`${file} is ${state}`).toBe(`${file} is up to date`);
  },
);
