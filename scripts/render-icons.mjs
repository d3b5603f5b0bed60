// Renders the icon and splash drawings in assets/ to the PNGs the app config
// names. Run it after changing a drawing, and commit both.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

import icons from './icons.js';

for (const name of icons.ICONS) {
  const png = icons.renderIcon(name);
  writeFileSync(icons.pngPath(name), png);
  console.log(`${relative(process.cwd(), icons.pngPath(name))}: ${png.length} bytes`);
}
