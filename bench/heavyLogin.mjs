// A login page as heavy as the service's real one (a Vue and vant build): a
// vendor script of some 450 KiB and an application script that builds the
// form, a stylesheet of some 120 KiB, each a request of its own after the
// page's. It is made here, the same on every run, and served under /vendrel/
// by a plain server; it calls getTopBar as the demo's page does, and marks
// when it learnt its inset.
import { serve } from '../browser-tests/support/server.js';

/** How many vendor modules, and how many style rules: the sizes above. */
const MODULES = 3000;
const RULES = 1500;

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Vendrel</title>
    <link rel="stylesheet" href="assets/app.css" />
    <script defer src="assets/vendor.js"></script>
    <script defer src="assets/app.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`;

/** Modules that each do a little work, and a start that runs a third of them, as a framework's does. */
function vendorScript() {
  const modules = [];
  for (let i = 0; i < MODULES; i++) {
    modules.push(
      `m[${i}]=function(x){var a=[];for(var k=0;k<6;k++){a.push((x*k+${i})%97)}return a.join("-")+"${'v'.repeat(40)}${i}"};`,
    );
  }
  return `var Vendor=(function(){var m={};${modules.join('\n')}
var out=0;for(var i=0;i<${MODULES};i+=3){out+=m[i](i).length}
return{modules:m,checksum:out}})();`;
}

const APP_SCRIPT = `(function () {
  var page = window;
  var app = document.getElementById('app');
  var bar = document.createElement('header');
  bar.className = 'bar';
  bar.textContent = 'Vendrel';
  app.appendChild(bar);
  var form = document.createElement('form');
  for (var i = 0; i < 40; i++) {
    var field = document.createElement('label');
    field.className = 'van-field van-cell';
    field.textContent = 'Field ' + i + ' ' + Vendor.modules[i](i);
    form.appendChild(field);
  }
  var button = document.createElement('button');
  button.className = 'van-button van-button--primary';
  button.textContent = 'Log in';
  form.appendChild(button);
  app.appendChild(form);
  page.getTopBar = function (height) {
    performance.mark('getTopBar');
    bar.style.paddingTop = 'calc(' + Number(height) + 'px + 12px)';
    page.lastTopBar = height;
    return height;
  };
  if (page.BarTop) page.BarTop.postMessage('');
})();`;

function styleSheet() {
  const rules = [];
  for (let i = 0; i < RULES; i++) {
    rules.push(
      `.van-c${i}{display:flex;padding:${i % 17}px ${i % 13}px;color:#${(0x100000 + i * 97).toString(16).slice(-6)};border-radius:${i % 9}px;font:14px/1.4 sans-serif}`,
    );
  }
  return `body{margin:0;font:16px sans-serif}.bar{background:#1989fa;color:#fff;padding:12px}\n${rules.join('\n')}`;
}

/** @type {Record<string, [string, string]>} */
const FILES = {
  '/vendrel/': ['text/html; charset=utf-8', PAGE],
  '/vendrel/assets/vendor.js': ['text/javascript', vendorScript()],
  '/vendrel/assets/app.js': ['text/javascript', APP_SCRIPT],
  '/vendrel/assets/app.css': ['text/css', styleSheet()],
};

/** The heavy login page's server on 127.0.0.1, and the page's address. */
export async function heavyLoginServer() {
  const server = await serve((request, response) => {
    const path = (request.url ?? '/').split(/[?#]/)[0] ?? '/';
    const file = FILES[path];
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('Not found\n');
      return;
    }
    response.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-cache' });
    response.end(file[1]);
  });
  return { ...server, url: `${server.origin}/vendrel/` };
}
