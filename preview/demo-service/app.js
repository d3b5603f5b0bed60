// The demo service knows nothing of the app beyond its three channels and the
// getTopBar function that the app calls.
(function () {
  'use strict';

  var titles = { '/login': 'Log in', '/home': 'Home', '/orders': 'Orders' };

  function route() {
    var hash = window.location.hash.replace(/^#/, '');
    return titles[hash] ? hash : '/login';
  }

  function show() {
    var current = route();
    document.querySelectorAll('.route').forEach(function (section) {
      section.hidden = section.getAttribute('data-route') !== current;
    });
    document.getElementById('title').textContent = titles[current];
  }

  // Called by the app with the status bar's height in logical pixels. The
  // mark tells when the page learnt it (the benchmarks read it).
  window.getTopBar = function (height) {
    performance.mark('getTopBar');
    document.getElementById('bar').style.paddingTop = 'calc(' + Number(height) + 'px + 12px)';
    document.getElementById('inset').textContent = height;
    window.lastTopBar = height;
    return height;
  };

  function post(channel, message) {
    if (window[channel]) window[channel].postMessage(message);
  }

  document.addEventListener('DOMContentLoaded', function () {
    show();
    document.getElementById('login').addEventListener('submit', function (event) {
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
