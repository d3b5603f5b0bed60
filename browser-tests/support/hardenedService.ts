import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { WebSocketServer } from 'ws';

import { listen } from '../../harness/server';

/**
 * A service built the way production ones are: it forbids framing twice
 * (the CSP rule in a header of its own), allows only its own scripts, or
 * only nonce-carrying ones under Trusted Types; it redirects with absolute
 * addresses, takes logins only with its own Origin, puts its session in a
 * cookie for its domain, has its API outside /vendrel/ and a WebSocket echo
 * that checks Origin too. It knows itself as localhost, the preview is on
 * 127.0.0.1: what the proxy does not move from one to the other shows.
 */
export interface HardenedService {
  /** The service's own origin, as it writes it in its answers. */
  readonly origin: string;
  /** Lets the slowly streamed page (/slow) finish. */
  release(): void;
  /** How many requests to /hang it holds, never answered. */
  hung(): number;
  close(): Promise<void>;
}

/** Where the hook is expected in a page of PAGES. */
export const HOOK_MARK = '{hook}';

/** Pages for the hook's place, with HOOK_MARK where it belongs; served without the mark. */
export const PAGES: Record<
  string,
  { readonly type: string; readonly status?: number; readonly text: string; readonly mark?: Buffer }
> = {
  'comment-head': {
    type: 'text/html',
    text: `<!doctype html>\n<!-- <head> in a comment --><html lang="en"><head>{hook}<title>t</title></head><body><p id="text">comment</p></body></html>`,
  },
  'script-first': {
    type: 'text/html',
    text: `<!doctype html>{hook}<script src="/static/own.js" data-note="<head>"></script><head><title>t</title></head><body><p id="text">script</p></body></html>`,
  },
  'not-found': {
    type: 'text/html; charset=utf-8',
    status: 404,
    text: `<!doctype html><html><head>{hook}<title>Not found</title></head><body><p id="text">Not here</p></body></html>`,
  },
  xhtml: {
    type: 'application/xhtml+xml',
    text: `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml"><head>{hook}<title>x</title></head><body><p id="text">XHTML</p></body></html>`,
  },
  'utf-16le': {
    type: 'text/html',
    mark: Buffer.from([0xff, 0xfe]),
    text: `<!doctype html><html><head>{hook}<meta charset="utf-16"></head><body><p id="text">你好</p></body></html>`,
  },
  'utf-16be': {
    type: 'text/html; charset=utf-16be',
    mark: Buffer.from([0xfe, 0xff]),
    text: `<html><head>{hook}</head><body><p id="text">你好</p></body></html>`,
  },
  'utf-8-bom': {
    type: 'text/html',
    mark: Buffer.from([0xef, 0xbb, 0xbf]),
    text: `{hook}<p id="text">你好</p>`,
  },
};

/** A page's text in its encoding, after its byte order mark. */
export function encodePage(page: (typeof PAGES)[string], text: string): Buffer {
  const mark = page.mark ?? Buffer.alloc(0);
  if (mark[0] === 0xff) return Buffer.concat([mark, Buffer.from(text, 'utf16le')]);
  if (mark[0] === 0xfe) return Buffer.concat([mark, Buffer.from(text, 'utf16le').swap16()]);
  return Buffer.concat([mark, Buffer.from(text)]);
}

/**
 * Policies the hook must load under, with what the page's own inline script
 * and its own file may do under each, which the preview must not change.
 */
export const POLICIES: Record<
  string,
  { readonly policy: string; readonly inline: boolean; readonly own: boolean }
> = {
  self: { policy: "script-src 'self'", inline: false, own: true },
  joined: { policy: "script-src 'self', frame-ancestors 'none'", inline: false, own: true },
  nonce: { policy: "script-src 'nonce-pagenonce' 'strict-dynamic'", inline: true, own: true },
  'unsafe-inline': {
    policy: "script-src 'unsafe-inline' https://cdn.example",
    inline: true,
    own: false,
  },
  none: { policy: "default-src 'none'", inline: false, own: false },
  'elements-only': {
    policy: "script-src-elem 'self'; script-src 'none'",
    inline: false,
    own: true,
  },
  'trusted-types': {
    policy: "require-trusted-types-for 'script'; trusted-types 'none'",
    inline: true,
    own: true,
  },
};

const POLICY_PAGE = `<!doctype html><html><head>
<script nonce="pagenonce">window.inline = true;</script>
<script nonce="pagenonce" src="/static/own.js"></script>
</head><body><p id="text">policy</p></body></html>`;

/** Answers that no well-behaved server sends, as bytes on the wire (Latin-1). */
export const MALFORMED: Record<string, string> = {
  'coding constructor':
    'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Encoding: constructor\r\nContent-Length: 5\r\n\r\nhello',
  'coding __proto__':
    'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Encoding: __proto__\r\nContent-Length: 5\r\n\r\nhello',
  'coding with control characters':
    'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Encoding: x\x9b2J\tz\r\nContent-Length: 5\r\n\r\nhello',
  'status 099': 'HTTP/1.1 099 Odd\r\nContent-Length: 0\r\n\r\n',
  'control character in the reason':
    'HTTP/1.1 200 O\x01K\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nok',
  'Trailer on a page':
    'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nTransfer-Encoding: chunked\r\nTrailer: server-timing\r\n\r\n5\r\nhello\r\n0\r\nServer-Timing: db;dur=1\r\n\r\n',
  '3,000 codings': `HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Encoding: ${Array(3000).fill('gzip').join(',')}\r\nContent-Length: 5\r\n\r\nhello`,
  'gzip page that is not gzip':
    'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Encoding: gzip\r\nContent-Length: 5\r\n\r\nhello',
};

/**
 * Pages whose first tag or comment runs on for megabytes, gzipped as
 * services send them: too much to hold back while looking for the hook's place.
 */
export const OVERLONG: Record<string, string> = {
  attribute: `<!doctype html><html data-x="${'a'.repeat(3 * 1024 * 1024)}"><head><title>t</title></head><body><p id="text">long</p></body></html>`,
  comment: `<!--${'-'.repeat(3 * 1024 * 1024)}--><html><head></head><body><p id="text">long</p></body></html>`,
};

const LOGIN_PAGE = `<!doctype html>
<!-- the form sits in the body below the <head> -->
<html lang="en"><head><meta charset="utf-8"><title>Log in</title>
<script src="/static/login.js"></script></head>
<body><form method="post" action="/api/login"><input name="user" value="ada"><button>Log in</button></form></body></html>`;

const LOGIN_SCRIPT = `window.found = [typeof Toast, typeof BarTop, typeof Back].join();
window.getTopBar = function (height) { window.lastTopBar = height; };`;

const homePage = (nonce: string, user: string) => `<!doctype html><html><head><title>Home</title>
<script nonce="${nonce}">
  window.found = [typeof Toast, typeof BarTop, typeof Back].join();
  window.checks = {};
  fetch('/api/orders').then((r) => r.json()).then((j) => { window.checks.orders = j.orders; });
  const socket = new WebSocket('ws://' + location.host + '/socket');
  socket.onopen = () => socket.send('ping');
  socket.onmessage = (event) => { window.checks.echo = event.data; };
</script></head><body><h1>Welcome, ${user}</h1></body></html>`;

function session(request: IncomingMessage): string | undefined {
  return /(?:^|;\s*)session=([^;]+)/.exec(request.headers.cookie ?? '')?.[1];
}

function body(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += String(chunk)));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

export async function startHardenedService(): Promise<HardenedService> {
  let origin = '';
  const held = new Set<ServerResponse>();
  let releaseSlow: () => void = () => undefined;
  const slowReleased = new Promise<void>((resolve) => (releaseSlow = resolve));

  const strict = (response: ServerResponse, status: number, policy: string, page: string) => {
    response.writeHead(
      status,
      [
        ['Content-Type', 'text/html; charset=utf-8'],
        ['X-Frame-Options', 'DENY'],
        ['Content-Security-Policy', policy],
        ['Content-Security-Policy', "frame-ancestors 'none'"],
      ].flat(),
    );
    response.end(page);
  };

  const routes: Record<string, (request: IncomingMessage, response: ServerResponse) => unknown> = {
    '/': (_request, response) => {
      response.writeHead(302, { location: `${origin}/login` });
      response.end();
    },
    '/login': (_request, response) => strict(response, 200, "script-src 'self'", LOGIN_PAGE),
    '/static/login.js': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(LOGIN_SCRIPT);
    },
    '/static/own.js': (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end('window.own = true;');
    },
    '/api/login': async (request, response) => {
      const user = new URLSearchParams(await body(request)).get('user') ?? '';
      const own =
        request.headers.origin === origin && request.headers.referer === `${origin}/login`;
      if (request.method !== 'POST' || !own) {
        response.writeHead(403, { 'content-type': 'text/plain' });
        response.end(`refused: a request from ${request.headers.origin ?? 'nowhere'}`);
        return;
      }
      response.writeHead(303, {
        location: `${origin}/home`,
        'set-cookie': `session=${encodeURIComponent(user)}; Domain=localhost; Path=/; HttpOnly; Secure; SameSite=Lax`,
      });
      response.end();
    },
    '/home': (request, response) => {
      const user = session(request);
      if (!user) {
        response.writeHead(302, { location: `${origin}/login` });
        response.end();
        return;
      }
      const nonce = 'home' + Math.random().toString(36).slice(2);
      strict(
        response,
        200,
        `script-src 'nonce-${nonce}' 'strict-dynamic'; require-trusted-types-for 'script'; trusted-types 'none'; frame-ancestors 'self'; object-src 'none'; base-uri 'none'`,
        homePage(nonce, decodeURIComponent(user)),
      );
    },
    '/api/orders': (request, response) => {
      const signedIn = session(request) !== undefined;
      response.writeHead(signedIn ? 200 : 401, { 'content-type': 'application/json' });
      response.end(JSON.stringify(signedIn ? { orders: [7, 8] } : { error: 'sign in' }));
    },
    '/api/echo': (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(request.headers));
    },
    '/slow': async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.write(
        '<!doctype html><html><head><title>slow</title></head><body><p id="first">first</p>',
      );
      await slowReleased;
      response.end('<p id="last">last</p></body></html>');
    },
    '/hang': (_request, response) => {
      held.add(response);
    },
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', origin);
    const name = decodeURIComponent(url.pathname.split('/')[2] ?? '');
    const page = PAGES[name];
    const policy = POLICIES[name];
    const malformed = MALFORMED[name];
    const overlong = OVERLONG[name];
    if (url.pathname.startsWith('/pages/') && page) {
      response.writeHead(page.status ?? 200, { 'content-type': page.type });
      response.end(encodePage(page, page.text.replace(HOOK_MARK, '')));
    } else if (url.pathname.startsWith('/policies/') && policy) {
      strict(response, 200, policy.policy, POLICY_PAGE);
    } else if (url.pathname.startsWith('/overlong/') && overlong) {
      response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      response.end(gzipSync(overlong));
    } else if (url.pathname.startsWith('/malformed/') && malformed) {
      request.socket.end(Buffer.from(malformed, 'latin1'));
    } else {
      const route = routes[url.pathname];
      if (route) void route(request, response);
      else {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('no such page');
      }
    }
  });

  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    if (request.url !== '/socket' || request.headers.origin !== origin) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      ws.on('message', (data) => {
        if (Buffer.isBuffer(data)) ws.send(`echo ${data.toString()}`);
      });
    });
  });

  const listening = await listen(server);
  origin = `http://localhost:${listening.port}`;
  return {
    origin,
    release: () => releaseSlow(),
    hung: () => held.size,
    close: () => {
      releaseSlow();
      for (const response of held) response.destroy();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      return listening.close();
    },
  };
}
