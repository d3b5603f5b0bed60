/**
 * A terminal line with each control character (C0, DEL and C1) written as
 * `\xNN`: an address or a header value from a service or a page can then
 * neither move the cursor, nor clear the screen, nor start a line of its own.
 * @param {string} line
 */
export function printable(line) {
  let shown = '';
  for (const char of line) {
    const code = char.charCodeAt(0);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f);
    shown += control ? `\\x${code.toString(16).padStart(2, '0')}` : char;
  }
  return shown;
}
