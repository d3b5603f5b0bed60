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

module.exports = { setGeneratedBlock, groovyString };
