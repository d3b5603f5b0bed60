import { readFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';

import { ICONS, MONOCHROME, pngPath, renderIcon } from './icons';

test.each(ICONS)('assets/%s.png is what its SVG renders to (npm run icons)', (name) => {
  expect(readFileSync(pngPath(name)).equals(renderIcon(name))).toBe(true);
});

/** A PNG's pixels, RGBA with the colours premultiplied by alpha, as resvg draws them. */
function pixels(png: Buffer): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><image width="1024" height="1024" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

test("the themed icon's layer is the foreground's shape in white", () => {
  const foreground = pixels(renderIcon('icon-foreground'));
  const monochrome = pixels(renderIcon(MONOCHROME));
  const alpha = (image: Buffer) => Buffer.from(image.filter((_, i) => i % 4 === 3));
  expect(alpha(monochrome).equals(alpha(foreground))).toBe(true);
  expect(alpha(monochrome).some((a) => a === 255)).toBe(true);
  const notWhite = monochrome.findIndex((value, i) => value !== monochrome[i - (i % 4) + 3]);
  expect(notWhite).toBe(-1);
});
