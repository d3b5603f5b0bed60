/**
 * The app's icon and splash are drawn as SVG in assets/; the app config names
 * the PNGs rendered from them, which are kept beside them.
 */
const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const ASSETS = path.join(__dirname, '..', 'assets');
/**
 * The layer of Android's themed icons (Android 13 and later): the launcher
 * takes its alpha alone and tints it with the user's colours. It is the
 * foreground's drawing, in one colour, so that it follows every change of it.
 */
const MONOCHROME = 'icon-monochrome';
/** The drawings, each rendered at its own size to the PNG of the same name. */
const ICONS = ['icon-foreground', 'icon-background', 'splash-icon', MONOCHROME];

/** @param {string} name */
function readSvg(name) {
  return fs.readFileSync(path.join(ASSETS, `${name}.svg`), 'utf8');
}

/**
 * The foreground's drawing as an image inside a drawing of its size, every
 * pixel made white with its alpha kept.
 *
 * @returns {string}
 */
function monochromeSvg() {
  const foreground = readSvg('icon-foreground');
  const { width, height } = new Resvg(foreground);
  const image = `data:image/svg+xml;base64,${Buffer.from(foreground).toString('base64')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <filter id="white"><feColorMatrix values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1 0"/></filter>
  <image width="${width}" height="${height}" href="${image}" filter="url(#white)"/>
</svg>`;
}

/**
 * @param {string} name one of ICONS
 * @returns {Buffer} the PNG that the drawing renders to
 */
function renderIcon(name) {
  const svg = name === MONOCHROME ? monochromeSvg() : readSvg(name);
  const resvg = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/** @param {string} name one of ICONS */
function pngPath(name) {
  return path.join(ASSETS, `${name}.png`);
}

module.exports = { ICONS, MONOCHROME, renderIcon, pngPath };
