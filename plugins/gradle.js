// @ts-check

/**
 * Puts `block` at the end of a generated file between two marker lines, in
 * place of what an earlier prebuild put there, so that a plugin applied again
 * leaves one up-to-date copy.
 *
 * @param {string} text the file
 * @param {string} tag names the block in its markers
 * @param {string} block the lines to put between the markers
 * @returns {string}
 */
function setGeneratedBlock(text, tag, block) {
  const begin = `// @generated begin ${tag}`;
  const end = `// @generated end ${tag}`;
  let base = text;
  const at = text.indexOf(begin);
  if (at !== -1) {
    const stop = text.indexOf(end, at);
    if (stop === -1) throw new Error(`"${begin}" has no "${end}" after it`);
    base = text.slice(0, at) + text.slice(stop + end.length + 1);
  }
  return `${base.trimEnd()}\n\n${begin}\n${block.trim()}\n${end}\n`;
}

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

module.exports = { setGeneratedBlock, groovyString, findBlock };
