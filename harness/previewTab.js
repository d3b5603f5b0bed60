/**
 * The tab that a preview opened in `browser` (one that the tests or the
 * benchmarks drive beside it), found by the app's origin.
 * @param {import('playwright-core').Browser} browser
 * @param {string} appOrigin
 * @returns {Promise<import('playwright-core').Page>}
 */
async function previewTab(browser, appOrigin) {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const tab = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url().startsWith(appOrigin));
    if (tab) return tab;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the preview opened no tab at ${appOrigin} in 10 s`);
}

module.exports = { previewTab };
