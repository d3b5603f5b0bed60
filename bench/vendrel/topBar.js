// The page's side of the shell's inset: it asks on "BarTop", and the shell
// answers with a call of getTopBar, which the benchmarks time by its mark.

/**
 * @typedef {Window & {
 *   getTopBar?: (height: string) => string,
 *   BarTop?: { postMessage(message: string): void },
 * }} ShellWindow
 */

export function askForTopBar() {
  const page = /** @type {ShellWindow} */ (window);
  page.getTopBar = (height) => {
    performance.mark('getTopBar');
    document.documentElement.style.setProperty('--top-bar', `${Number(height)}px`);
    return height;
  };
  page.BarTop?.postMessage('');
}
