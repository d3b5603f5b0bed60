import { readFileSync } from 'node:fs';

import { ICONS, pngPath, renderIcon } from './icons';

test.each(ICONS)('assets/%s.png is what its SVG renders to (npm run icons)', (name) => {
  expect(readFileSync(pngPath(name)).equals(renderIcon(name))).toBe(true);
});
