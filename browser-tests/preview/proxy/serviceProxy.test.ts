import type { Browser, BrowserContext, ConsoleMessage, Frame, Page } from 'playwright-core';

import { createHash } from 'node:crypto';
import { createServer as createHttpServer, request, type IncomingMessage } from 'node:http';
import { createServer, type Socket } from 'node:net';

import WebSocket from 'ws';

import { launchChromium } from '../../../preview/driven/chromium';
import { fetchRaw } from '../../support/fetchRaw';
import {
  encodePage,
  HOOK_MARK,
  MALFORMED,
  OVERLONG,
  PAGES,
  POLICIES,
  startHardenedService,
  type HardenedService,
} from '../../support/hardenedService';
import { startProxyStand, type ProxyStand } from '../../support/proxyStand';
import { listen, serve } from '../../../harness/server';

const HOOK_PATH = '/__quorvel/bridge.js';
const TAG = `<script src="${HOOK_PATH}"></script>`;
const XHTML_TAG = `<script xmlns="http://www.w3.org/1999/xhtml" src="${HOOK_PATH}"></script>`;

let browser: Browser;
let service: HardenedService;
let stand: ProxyStand;

beforeAll(async () => {
  browser = await launchChromium();
  service = await startHardenedService();
  stand = await startProxyStand(service.origin);
}, 120_000);

afterAll(async () => {
  await stand?.stop();
  await service?.close();
  await browser?.close();
});

interface Shell {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
  frame(): Frame;
}

/** The app page with the service's `path` in its frame, as the preview shows it. */
async function openFramed(path: string): Promise<Shell> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${stand.app}/?path=${encodeURIComponent(path)}`, {
    waitUntil: 'domcontentloaded',
  });
  const frame = () => {
    const child = page.mainFrame().childFrames()[0];
    if (!child) throw new Error('no service frame');
    return child;
  };
  return { context, page, errors, frame };
}

/** Waits until the bridge of the document at `path` has said hello to the app. */
function helloFrom(shell: Shell, path: string): Promise<unknown> {
  return shell.page.waitForFunction(
    (url) => (window as unknown as { hellos: string[] }).hellos.includes(url),
    `${stand.service}${path}`,
  );
}

const channels = (frame: Frame) =>
  frame.evaluate('[typeof Toast, typeof BarTop, typeof Back].join()');

async function logIn(shell: Shell): Promise<Frame> {
  const frame = shell.frame();
  await frame.waitForURL(`${stand.service}/login`);
  await frame.getByRole('button', { name: 'Log in' }).click();
  await frame.waitForURL(`${stand.service}/home`);
  return frame;
}

test("a hardened service's login works in the frame: its redirects stay in the preview, its Origin and Referer checks pass, its domain cookie comes back", async () => {
  const shell = await openFramed('/');
  const frame = shell.frame();
  await frame.waitForURL(`${stand.service}/login`);
  await helloFrom(shell, '/login');
  expect(await frame.evaluate('window.found')).toBe('object,object,object');
  await frame.evaluate("BarTop.postMessage('x')");
  await shell.page.waitForFunction(() =>
    (window as unknown as { received: Array<{ channel?: string }> }).received.some(
      (message) => message.channel === 'BarTop',
    ),
  );

  await logIn(shell);
  await expect(frame.getByRole('heading').textContent()).resolves.toBe('Welcome, ada');
  expect(await shell.context.cookies(stand.service)).toEqual([
    expect.objectContaining({
      name: 'session',
      value: 'ada',
      domain: '127.0.0.1',
      httpOnly: true,
      secure: true,
    }),
  ]);
  expect(shell.errors).toEqual([]);
  await shell.context.close();
});

test("the signed-in page, under a nonce policy with 'strict-dynamic' and Trusted Types, gets the bridge; its API and its WebSocket reach the service", async () => {
  const shell = await openFramed('/');
  const frame = await logIn(shell);
  await helloFrom(shell, '/home');
  expect(await channels(frame)).toBe('object,object,object');
  await frame.waitForFunction(() => {
    const checks = (window as unknown as { checks?: { echo?: string; orders?: number[] } }).checks;
    return checks?.echo !== undefined && checks.orders !== undefined;
  });
  expect(await frame.evaluate('window.checks')).toEqual({ orders: [7, 8], echo: 'echo ping' });
  expect(shell.errors).toEqual([]);
  await shell.context.close();
});

const hookUrl = () => `${stand.service}${HOOK_PATH}`;

test.each([
  ['self', () => ["script-src 'self'"]],
  ['joined', () => ["script-src 'self'"]],
  ['nonce', (nonce: string) => [`script-src 'nonce-pagenonce' 'strict-dynamic' 'nonce-${nonce}'`]],
  ['unsafe-inline', () => [`script-src 'unsafe-inline' https://cdn.example ${hookUrl()}`]],
  ['none', () => [`default-src 'none'; script-src-elem ${hookUrl()}`]],
  ['elements-only', () => ["script-src-elem 'self'; script-src 'none'"]],
  ['trusted-types', () => ["require-trusted-types-for 'script'; trusted-types 'none'"]],
])(
  'under the policy "%s" the framing rules go, the hook gets what it needs to load, and the page keeps what its policy allowed it',
  async (name, expectedPolicies) => {
    const answer = await fetchRaw(`${stand.service}/policies/${name}`);
    const nonce = /nonce="([^"]+)"><\/script>/.exec(String(answer.body))?.[1] ?? '';
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toEqual(expectedPolicies(nonce));
    expect(String(answer.body).startsWith(`<!doctype html><html><head><script src=`)).toBe(true);

    const shell = await openFramed(`/policies/${name}`);
    await helloFrom(shell, `/policies/${name}`);
    const frame = shell.frame();
    expect(await channels(frame)).toBe('object,object,object');
    await frame.waitForLoadState('load');
    const { inline, own } = POLICIES[name] ?? {};
    expect(
      await frame.evaluate(() => {
        const page = window as unknown as { inline?: boolean; own?: boolean };
        return { inline: page.inline === true, own: page.own === true };
      }),
    ).toEqual({ inline, own });
    // The page's own scripts may be refused, as they would be without the preview.
    const refusals = /Loading the script '[^']*__quorvel|frame-ancestors|X-Frame-Options/;
    expect(shell.errors.filter((error) => refusals.test(error))).toEqual([]);
    await shell.context.close();
  },
);

test.each(Object.keys(PAGES))(
  'the hook goes first in the %s page, every other byte as the service sent it, and Chromium shows the page with its channels',
  async (name) => {
    const page = PAGES[name];
    if (!page) throw new Error(name);
    const answer = await fetchRaw(`${stand.service}/pages/${name}`);
    expect(answer.status).toBe(page.status ?? 200);
    const tag = page.type.startsWith('application/xhtml') ? XHTML_TAG : TAG;
    expect(answer.body).toEqual(encodePage(page, page.text.replace(HOOK_MARK, tag)));

    const shell = await openFramed(`/pages/${name}`);
    await helloFrom(shell, `/pages/${name}`);
    const frame = shell.frame();
    expect(await channels(frame)).toBe('object,object,object');
    const text = /<p id="text">([^<]*)</.exec(page.text)?.[1];
    await expect(frame.locator('#text').textContent()).resolves.toBe(text);
    const ownStatus = `status of ${page.status ?? 200}`;
    expect(shell.errors.filter((error) => !error.includes(ownStatus))).toEqual([]);
    await shell.context.close();
  },
);

test('a slowly streamed page shows its first part, with the bridge, before the service sends the rest', async () => {
  const shell = await openFramed('/slow');
  await helloFrom(shell, '/slow');
  const frame = shell.frame();
  await frame.locator('#first').waitFor();
  expect(await frame.locator('#last').count()).toBe(0);
  service.release();
  await frame.locator('#last').waitFor();
  await shell.context.close();
});

test.each([
  ['coding constructor', { status: 200, body: 'hello', logged: /^No bridge for .*"constructor"/ }],
  ['coding __proto__', { status: 200, body: 'hello', logged: /^No bridge for .*"__proto__"/ }],
  [
    'coding with control characters',
    { status: 200, body: 'hello', logged: /^No bridge for .*"x\\x9b2j\\x09z", which/ },
  ],
  ['status 099', { status: 502, body: /^The service at .* sent /, logged: /^502 for / }],
  ['control character in the reason', { status: 200, reason: 'OK', body: 'ok' }],
  ['Trailer on a page', { status: 200, body: `${TAG}hello`, trailer: 'db;dur=1' }],
  [
    '3,000 codings',
    {
      status: 502,
      body: /sent a page in 3000 content codings, more than the 4 the preview reads/,
      logged: /^502 for /,
    },
  ],
  [
    'gzip page that is not gzip',
    { status: 502, body: /sent a page that could not be read/, logged: /^502 for / },
  ],
])(
  'a response with a %s gets a faithful answer or a plain 502, and the preview keeps serving',
  async (name, expected) => {
    const address = `/malformed/${encodeURIComponent(name)}`;
    expect(MALFORMED[name]).toBeDefined();
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await fetchRaw(`${stand.service}${address}`);
      expect(answer.status).toBe(expected.status);
      if (typeof expected.body === 'string') expect(String(answer.body)).toBe(expected.body);
      else expect(String(answer.body)).toMatch(expected.body);
      if ('reason' in expected) expect(answer.reason).toBe(expected.reason);
      if ('trailer' in expected) expect(answer.trailers['server-timing']).toBe(expected.trailer);
    }
    expect(stand.running()).toBe(true);
    expect((await fetchRaw(`${stand.service}/api/orders`)).status).toBe(401);
    const lines = stand.log().filter((line) => line.includes(`${service.origin}${address}:`));
    expect(lines).toEqual('logged' in expected ? [expect.stringMatching(expected.logged)] : []);
  },
);

test.each(Object.keys(OVERLONG))(
  'a page whose first %s holds megabytes passes on whole without the bridge, the terminal says so, and the preview keeps serving',
  async (name) => {
    const answer = await fetchRaw(`${stand.service}/overlong/${name}`);
    expect(answer.status).toBe(200);
    expect(String(answer.body) === OVERLONG[name]).toBe(true);
    expect(stand.running()).toBe(true);
    expect(stand.log().filter((line) => line.includes(`/overlong/${name}:`))).toEqual([
      `No bridge for ${service.origin}/overlong/${name}: the service sent a page with more than 1 MiB before the bridge's place`,
    ]);
  },
);

test('requests reach the service as its own pages would send them; an HTML answer to a script comes as the service sent it', async () => {
  const echoed = await fetchRaw(`${stand.service}/api/echo`, {
    headers: {
      origin: stand.service,
      referer: `${stand.service}/login?from=1`,
      'accept-encoding': 'zstd, br;q=0.9, gzip',
      'sec-fetch-dest': 'document',
      'x-kept': 'as sent',
    },
  });
  expect(JSON.parse(String(echoed.body))).toMatchObject({
    host: new URL(service.origin).host,
    origin: service.origin,
    referer: `${service.origin}/login?from=1`,
    'accept-encoding': 'br;q=0.9, gzip',
    'x-kept': 'as sent',
  });

  const fetched = await fetchRaw(`${stand.service}/pages/comment-head`, {
    headers: { 'sec-fetch-dest': 'empty' },
  });
  expect(String(fetched.body)).toBe(PAGES['comment-head']?.text.replace(HOOK_MARK, ''));
});

test('the terminal names at most 100 distinct failures, then says once that it names no more', async () => {
  const gone = await serve(() => undefined);
  await gone.close();
  const closed = await startProxyStand(gone.origin);
  try {
    for (let i = 0; i < 120; i++) {
      expect((await fetchRaw(`${closed.service}/gone/${i % 110}`)).status).toBe(502);
    }
    const lines = closed.log();
    expect(lines).toHaveLength(101);
    expect(lines[0]).toBe(
      `502 for ${gone.origin}/gone/0: the service did not answer (ECONNREFUSED)`,
    );
    expect(lines[100]).toBe(
      'More than 100 requests failed: the preview names no further failures until it restarts',
    );
    expect(closed.running()).toBe(true);
  } finally {
    await closed.stop();
  }
});

test('an upgrade that the service refuses gets its answer, one it cannot take a 502', async () => {
  const refusedWith = (url: string) =>
    new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.on('error', () => undefined);
      socket.on('unexpected-response', (request, answer) => {
        resolve(answer.statusCode ?? 0);
        request.destroy();
      });
      socket.on('open', () => reject(new Error(`${url} opened`)));
    });
  const socketAddress = (origin: string) => origin.replace('http:', 'ws:');
  await expect(refusedWith(`${socketAddress(stand.service)}/not-a-socket`)).resolves.toBe(403);

  const gone = await serve(() => undefined);
  await gone.close();
  const closed = await startProxyStand(gone.origin);
  try {
    await expect(refusedWith(`${socketAddress(closed.service)}/socket`)).resolves.toBe(502);
    expect(closed.log()).toEqual([
      `502 for ${gone.origin}/socket: the service did not answer (ECONNREFUSED)`,
    ]);
  } finally {
    await closed.stop();
  }
});

test('a request on a kept-alive socket that the service closes as it comes is sent again on a socket of its own, unless it has a body', async () => {
  // Each connection answers its first request and closes on the next one,
  // unanswered: a service whose idle sockets time out as the proxy reuses one.
  const closing = await listen(
    createServer((socket) => {
      let heads = '';
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk: Buffer) => {
        heads += chunk.toString('latin1');
        const asked = heads.split('\r\n\r\n').length - 1;
        if (asked === 1) socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
        else if (asked > 1) socket.destroy();
      });
    }),
  );
  const proxied = await startProxyStand(closing.origin);
  try {
    const first = await fetchRaw(`${proxied.service}/first`);
    const second = await fetchRaw(`${proxied.service}/second`);
    expect([first.status, second.status, String(second.body)]).toEqual([200, 200, 'ok']);
    expect(proxied.log()).toEqual([]);

    // A request with a body is never sent twice: the service may have acted on it.
    const posted = await fetch(`${proxied.service}/orders`, { method: 'POST', body: 'order' });
    expect(posted.status).toBe(502);
    expect(proxied.log()).toEqual([
      `502 for ${closing.origin}/orders: the service did not answer (ECONNRESET)`,
    ]);
  } finally {
    await proxied.stop();
    await closing.close();
  }
});

test('a request or an upgrade that the browser gives up on before its answer is given up on at the service too', async () => {
  // The service holds every request, and notes whether its socket is still open.
  const open = new Map<string, boolean>();
  const hold = (path: string | undefined, socket: Socket) => {
    open.set(path ?? '', true);
    socket.once('close', () => open.set(path ?? '', false));
  };
  const server = createHttpServer((held) => hold(held.url, held.socket));
  server.on('upgrade', (held: IncomingMessage, socket: Socket) => {
    // An upgrade's socket is the service's to read and to end.
    hold(held.url, socket);
    socket.once('end', () => socket.destroy());
    socket.resume();
  });
  const holding = await listen(server);
  const proxied = await startProxyStand(holding.origin);
  /** Waits up to 10 s, a third of the proxy's own wait for an answer, for `done`. */
  const until = async (done: () => boolean) => {
    for (let waited = 0; !done() && waited < 10_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return done();
  };
  const held = (state: boolean) => () =>
    open.get('/page') === state && open.get('/socket') === state;
  try {
    const left = request(`${proxied.service}/page`, { agent: false });
    left.on('error', () => undefined);
    left.end();
    const socket = new WebSocket(`${proxied.service.replace('http:', 'ws:')}/socket`);
    socket.on('error', () => undefined);
    expect(await until(held(true))).toBe(true);
    left.destroy();
    socket.terminate();
    expect(await until(held(false))).toBe(true);
    expect(proxied.log()).toEqual([]);
  } finally {
    await proxied.stop();
    await holding.close();
  }
});

test("an upgrade's first frame, sent by the service with its agreement, reaches the browser", async () => {
  const greeting = await listen(
    createServer((socket) => {
      let head = '';
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk: Buffer) => {
        head += chunk.toString('latin1');
        const key = /^sec-websocket-key: *(\S+)/im.exec(head)?.[1];
        if (!head.includes('\r\n\r\n') || !key) return;
        const accept = createHash('sha1')
          .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
          .digest('base64');
        socket.write(
          Buffer.concat([
            Buffer.from(
              'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
                `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
              'latin1',
            ),
            Buffer.from([0x81, 5]),
            Buffer.from('hello'),
          ]),
        );
      });
    }),
  );
  const proxied = await startProxyStand(greeting.origin);
  try {
    const socket = new WebSocket(`${proxied.service.replace('http:', 'ws:')}/socket`);
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(String(data)));
      socket.once('error', reject);
    });
    socket.terminate();
    expect(first).toBe('hello');
  } finally {
    await proxied.stop();
    await greeting.close();
  }
});
