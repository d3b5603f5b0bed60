// The demo service knows nothing of the app beyond its three channels and the
// getTopBar function that the app calls.
(function () {
  'use strict';

  /**
   * The page's window, with what the app puts on it and what the page puts
   * there for the app and the benchmarks.
   * @typedef {{ postMessage(message: string): void }} Channel
   * @typedef {Window & {
   *   getTopBar?: (height: string) => string,
   *   lastTopBar?: string,
   *   [channel: string]: unknown,
   * }} DemoWindow
   */
  var page = /** @type {DemoWindow} */ (/** @type {unknown} */ (window));

  /** @type {Record<string, string>} */
  var titles = { '/login': 'Log in', '/home': 'Home', '/orders': 'Orders' };

  function route() {
    var hash = window.location.hash.replace(/^#/, '');
    return titles[hash] ? hash : '/login';
  }

  /** @param {string} id of an element the page holds */
  function element(id) {
    var found = document.getElementById(id);
    if (!found) throw new Error('the page has no #' + id);
    return found;
  }

  function show() {
    var current = route();
    document.querySelectorAll('.route').forEach(function (section) {
      if (section instanceof HTMLElement) {
        section.hidden = section.getAttribute('data-route') !== current;
      }
    });
    element('title').textContent = titles[current] || '';
  }

  // Called by the app with the status bar's height in logical pixels. The
  // mark tells when the page learnt it (the benchmarks read it).
  page.getTopBar = function (height) {
    performance.mark('getTopBar');
    element('bar').style.paddingTop = 'calc(' + Number(height) + 'px + 12px)';
    element('inset').textContent = height;
    page.lastTopBar = height;
    return height;
  };

  /**
   * @param {string | null} name of the channel
   * @param {string} message
   */
  function post(name, message) {
    var channel = /** @type {Channel | undefined} */ (name === null ? undefined : page[name]);
    if (channel) channel.postMessage(message);
  }

  document.addEventListener('DOMContentLoaded', function () {
    show();
    element('login').addEventListener('submit', function (event) {
      event.preventDefault();
      window.location.hash = '#/home';
    });
    document.querySelectorAll('[data-channel]').forEach(function (button) {
      button.addEventListener('click', function () {
        post(button.getAttribute('data-channel'), 'from ' + route());
      });
    });
    post('BarTop', '');
  });
  window.addEventListener('hashchange', show);
  window.addEventListener('resize', function () {
    post('BarTop', '');
  });
})();
