import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../../preview/driven/chromium';
import {
  DEFAULT_PORT,
  MOST_PORT_TRIES,
  networkAddress,
  nextPorts,
  parseOptions,
} from '../../../preview/core/options.mjs';
import { runPreviewToEnd, startPreview } from '../../../harness/preview';

describe('the command line', () => {
  test('--help shows every option, explained, and exits with 0', async () => {
    const { code, output } = await runPreviewToEnd(['--help']);
    expect(code).toBe(0);
    for (const option of [
      '--service ORIGIN',
      '--port N',
      '--service-port M',
      '--host',
      '--any-browser',
      '--browser-endpoint WS',
      '--trust-certificate sha256/',
      '--help',
    ]) {
      expect(output).toContain(`\n  ${option}`);
    }
    expect(output).toContain('r reload');
  });

  test.each([
    [['--bogus'], "Unknown option '--bogus'\nnpm run preview -- --help lists the options"],
    [['--port', '8o8o'], '--port must be a port number from 0 to 65535, not "8o8o"'],
    [['--host', '--browser-endpoint', 'ws://127.0.0.1:1/devtools/browser/x'], 'not with --host'],
    [
      [
        '--host',
        '--service',
        'https://localhost:5173',
        '--trust-certificate',
        `sha256/${'AB:'.repeat(31)}AB`,
      ],
      'Node must trust the certificate',
    ],
    [
      ['--service', 'http://x.test', '--service-port', '9000'],
      'with --service the service keeps its own origin',
    ],
  ])('%j is refused: %s', (args, message) => {
    const parsed = parseOptions(args);
    expect(parsed.kind).toBe('refused');
    expect(parsed.kind === 'refused' && parsed.message).toContain(message);
  });

  test.each([
    [[], { port: DEFAULT_PORT, portGiven: false, anyBrowser: false, host: false }],
    [['--port', '9000'], { port: 9000, portGiven: true, anyBrowser: false, host: false }],
    [['--host'], { port: DEFAULT_PORT, portGiven: false, anyBrowser: true, host: true }],
    [['--any-browser'], { port: DEFAULT_PORT, portGiven: false, anyBrowser: true, host: false }],
  ])('%j runs with %j', (args, expected) => {
    const parsed = parseOptions(args);
    expect(parsed.kind === 'run' && parsed.options).toMatchObject(expected);
  });

  test('-h and --help ask for the usage', () => {
    expect(parseOptions(['-h'])).toEqual({ kind: 'help' });
    expect(parseOptions(['--port', '1', '--help'])).toEqual({ kind: 'help' });
  });
});

describe('the ports the preview tries', () => {
  const free = { portGiven: false, servicePortGiven: false, tries: 0 };
  test.each([
    [
      'the default app port taken: the next one',
      { port: 8080, servicePort: 8081 },
      8080,
      free,
      { port: 8081, servicePort: 8082 },
    ],
    [
      "the demo's port taken: the pair after it",
      { port: 8080, servicePort: 8081 },
      8081,
      free,
      { port: 8082, servicePort: 8083 },
    ],
    [
      'a named service port stays',
      { port: 8080, servicePort: 9000 },
      8080,
      { ...free, servicePortGiven: true },
      { port: 8081, servicePort: 9000 },
    ],
    [
      'a named service port taken: stop',
      { port: 8080, servicePort: 9000 },
      9000,
      { ...free, servicePortGiven: true },
      null,
    ],
    [
      'a named app port taken: stop',
      { port: 8080, servicePort: 8081 },
      8080,
      { ...free, portGiven: true },
      null,
    ],
    [
      'after the last try: stop',
      { port: 8090, servicePort: 8091 },
      8090,
      { ...free, tries: MOST_PORT_TRIES },
      null,
    ],
    ['no ports left: stop', { port: 65533, servicePort: 65534 }, 65534, free, null],
  ])('%s', (_case, tried, taken, how, expected) => {
    expect(nextPorts(tried, taken, how)).toEqual(expected);
  });

  test('with the default port taken, the preview serves on the next free one and says so', async () => {
    // Holds the default port unless something else already does.
    const holder = createServer();
    await new Promise<void>((resolve) => {
      holder.once('error', () => resolve());
      holder.listen(DEFAULT_PORT, '127.0.0.1', resolve);
    });
    const preview = await startPreview(['--any-browser'], { defaultPort: true });
    try {
      expect(Number(new URL(preview.origin).port)).toBeGreaterThan(DEFAULT_PORT);
      expect(preview.output()).toContain(
        `Port ${DEFAULT_PORT} is in use, trying ${DEFAULT_PORT + 1}…`,
      );
      expect(preview.output()).toMatch(
        /^Quorvel preview ready in \d+(\.\d)? m?s.*\n {2}App: {6}http:\/\/127\.0\.0\.1:\d+\//m,
      );
      expect((await fetch(`${preview.origin}/`)).status).toBe(200);
    } finally {
      await preview.stop();
      holder.close();
    }
  });
});

test.each([
  [
    'the first IPv4 address that is not loopback',
    {
      lo: [{ family: 'IPv4', internal: true, address: '127.0.0.1' }],
      eth0: [
        { family: 'IPv6', internal: false, address: 'fd00::2' },
        { family: 'IPv4', internal: false, address: '192.168.1.20' },
      ],
    },
    '192.168.1.20',
  ],
  ['none without one', { lo: [{ family: 'IPv4', internal: true, address: '127.0.0.1' }] }, null],
])('the network address: %s', (_case, interfaces, expected) => {
  expect(networkAddress(interfaces as never)).toBe(expected);
});

const isFinish = (line: string) => line.startsWith('Page finished loading: ');

/**
 * A forward proxy on 127.0.0.1 that hands each request to the same port of
 * 127.0.0.1, keeping its address's host: a browser behind it reaches the
 * preview at this machine's network address as another device would, while
 * all traffic stays on the loopback interface.
 */
async function loopbackProxy(): Promise<Server> {
  const proxy = createServer((incoming, answer) => {
    const target = new URL(incoming.url ?? '/');
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: target.port,
        method: incoming.method,
        path: `${target.pathname}${target.search}`,
        headers: incoming.headers,
      },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.pipe(answer);
      },
    );
    outgoing.on('error', () => answer.destroy());
    incoming.pipe(outgoing);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return proxy;
}

test("--host serves the app at the network address, where another device's browser runs it with its bridge", async () => {
  const preview = await startPreview(['--host']);
  const proxy = await loopbackProxy();
  const device = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    proxy: { server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` },
  });
  try {
    const { hostname, port } = new URL(preview.origin);
    expect(hostname).not.toBe('127.0.0.1');
    expect(preview.output()).toContain(`  Network:  http://${hostname}:${port}/`);
    const tab = await device.newPage({ viewport: { width: 412, height: 860 } });
    const lines: string[] = [];
    tab.on('console', (message) => lines.push(message.text()));
    await tab.goto(`${preview.origin}/`);
    const service = tab.frameLocator('iframe');
    await service.getByRole('button', { name: 'Log in' }).waitFor();
    await tab.waitForFunction(() => document.title === 'Quorvel');
    for (let waited = 0; !lines.some(isFinish); waited += 50) {
      if (waited > 5000) throw new Error('the app logged no finished load in 5 s');
      await tab.waitForTimeout(50);
    }
    expect(lines.find(isFinish)).toBe(
      `Page finished loading: ${preview.serviceOrigin}/vendrel/#/login`,
    );
  } finally {
    await device.close();
    proxy.close();
    await preview.stop();
  }
});

test('without a display, the preview starts a headless Chromium of its own, says where to inspect it, and shows the app in its only tab', async () => {
  const preview = await startPreview([], { env: { DISPLAY: '', WAYLAND_DISPLAY: '' } });
  try {
    for (let waited = 0; !preview.output().split('\n').some(isFinish); waited += 50) {
      if (waited > 10_000)
        throw new Error(`the app logged no finished load in 10 s:\n${preview.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(preview.output()).toContain(
      `Page finished loading: ${preview.serviceOrigin}/vendrel/#/login`,
    );
    const host = /add (127\.0\.0\.1:\d+) under "Configure…"/.exec(preview.output())?.[1];
    if (host === undefined) throw new Error(`no DevTools address in:\n${preview.output()}`);
    const browser = await chromium.connectOverCDP(`http://${host}`);
    try {
      const tabs = browser.contexts().flatMap((context) => context.pages());
      expect(tabs.map((tab) => tab.url())).toEqual([`${preview.origin}/vendrel/#/login`]);
    } finally {
      await browser.close();
    }
  } finally {
    await preview.stop();
  }
});
