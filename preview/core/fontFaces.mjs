// node preview/core/fontFaces.mjs ROOT: prints the @font-face rules of the app's
// Chinese texts, for the app's page. The preview's build runs it.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

/** The font family `src/preview/look.ts` names as BUNDLED_CJK_FAMILY. */
const FAMILY = 'Quorvel CJK';
const PACKAGE = '@fontsource/noto-sans-sc';
const WEIGHT = 400;
const HAN = /\p{Script=Han}/gu;

/**
 * Every Chinese character the app's own code writes (the exit hint, the
 * page-load log line), tests left out.
 * @param {string} folder
 * @returns {Set<string>}
 */
function hanCharacters(folder) {
  /** @type {Set<string>} */
  const found = new Set();
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      for (const character of hanCharacters(path)) found.add(character);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const [character] of readFileSync(path, 'utf8').matchAll(HAN)) found.add(character);
    }
  }
  return found;
}

/**
 * @param {string} range one of the package's `U+4e00-4e0f` or `U+4e00`
 * @param {number} code
 */
function inRange(range, code) {
  const [from = '', to = from] = range.replace(/^U\+/i, '').split('-');
  return code >= parseInt(from, 16) && code <= parseInt(to, 16);
}

/**
 * The font package comes in slices, each with the characters it covers
 * (its `unicode.json`): each slice that holds some of `characters` is cut
 * down to them, and becomes one rule for those characters alone.
 * @param {string} root the project folder
 * @returns {Promise<string>}
 */
export async function fontFaces(root) {
  const require = createRequire(join(resolve(root), 'package.json'));
  const folder = dirname(require.resolve(PACKAGE));
  /** @type {unknown} */
  const parsed = JSON.parse(readFileSync(join(folder, 'unicode.json'), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) {
    throw new Error(`${PACKAGE}'s unicode.json is not a table of its slices`);
  }
  const slices = /** @type {Record<string, unknown>} */ (parsed);
  const wanted = [...hanCharacters(join(root, 'src'))];
  const rules = [];
  const covered = new Set();
  for (const [key, ranges] of Object.entries(slices)) {
    if (typeof ranges !== 'string') continue;
    const list = ranges.split(',');
    const held = wanted.filter((c) => list.some((range) => inRange(range, c.codePointAt(0) ?? 0)));
    if (held.length === 0) continue;
    const slice = key.replace(/^\[|\]$/g, '');
    const file = join(folder, 'files', `noto-sans-sc-${slice}-${WEIGHT}-normal.woff2`);
    const font = await subsetFont(readFileSync(file), held.join(''), { targetFormat: 'woff2' });
    const codes = held.map((c) => `U+${(c.codePointAt(0) ?? 0).toString(16)}`).join(',');
    rules.push(
      `@font-face{font-family:"${FAMILY}";font-weight:${WEIGHT};src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2");unicode-range:${codes}}`,
    );
    for (const c of held) covered.add(c);
  }
  const missing = wanted.filter((c) => !covered.has(c));
  if (missing.length > 0) throw new Error(`${PACKAGE} has no glyph for ${missing.join('')}`);
  return rules.join('\n');
}

if (process.argv[1] === import.meta.filename) {
  const root = process.argv[2];
  if (!root) throw new Error('usage: node preview/core/fontFaces.mjs ROOT');
  process.stdout.write(await fontFaces(root));
}
