/**
 * The app's icon and splash are drawn as SVG in assets/; the app config names
 * the PNGs rendered from them, which are kept beside them.
 */
const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');

const ASSETS = path.join(__dirname, '..', 'assets');
/** The drawings, each rendered at its own size to the PNG of the same name. */
const ICONS = ['icon-foreground', 'icon-background', 'splash-icon'];

/**
 * @param {string} name one of ICONS
 * @returns {Buffer} the PNG that the drawing renders to
 */
function renderIcon(name) {
  const svg = fs.readFileSync(path.join(ASSETS, `${name}.svg`));
  const resvg = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/** @param {string} name one of ICONS */
function pngPath(name) {
  return path.join(ASSETS, `${name}.png`);
}

module.exports = { ICONS, renderIcon, pngPath };
