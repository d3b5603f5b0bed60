/**
 * An address as the preview hands it to the page's log lines: a control
 * character (a newline, say) is written as a `\u` escape, so that no address
 * a frame reports can begin a log line of its own.
 */
export function printable(address: string): string {
  return address.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
