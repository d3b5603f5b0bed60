const { CodeGenerator } = require('expo/config-plugins');

/**
 * A Groovy string literal that holds `value` as it is: single-quoted, so that
 * nothing in it is interpolated.
 *
 * @param {string} value
 * @returns {string}
 */
function groovyString(value) {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/**
 * The first block that opens with `head` (such as `release {`) in Gradle text,
 * up to its closing brace, or undefined when there is none.
 *
 * @param {string} text
 * @param {RegExp} head matches the block's opening, up to its brace
 * @returns {string | undefined}
 */
function findBlock(text, head) {
  const start = text.search(head);
  if (start === -1) return undefined;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return undefined;
}

/**
 * Puts `block` into android/app/build.gradle just before its dependencies,
 * after the android block, between two marker lines, in place of what an
 * earlier prebuild put there: a plugin applied again leaves one up-to-date
 * copy.
 *
 * @param {string} text the file
 * @param {string} tag names the block in its markers
 * @param {string} block the lines to put between the markers
 * @returns {string}
 */
function mergeBeforeDependencies(text, tag, block) {
  return CodeGenerator.mergeContents({
    src: text,
    newSrc: block,
    tag,
    anchor: /^dependencies \{/,
    offset: 0,
    comment: '//',
  }).contents;
}

module.exports = { groovyString, findBlock, mergeBeforeDependencies };
