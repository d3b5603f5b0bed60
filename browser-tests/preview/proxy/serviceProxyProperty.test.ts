import { request } from 'node:http';
import { createServer, type Socket } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import fc from 'fast-check';

import { startProxyStand, type ProxyStand } from '../../support/proxyStand';
import { listen, type LocalServer } from '../../../harness/server';

const RUNS = 3000;

/** Any byte as a Latin-1 character: what goes on the wire is exactly this. */
const byte = fc.integer({ min: 0, max: 0xff }).map((code) => String.fromCharCode(code));

const codings = new Map<string, (body: Buffer) => Buffer>([
  ['gzip', gzipSync],
  ['x-gzip', gzipSync],
  ['GZIP', gzipSync],
  ['deflate', deflateSync],
  ['br', brotliCompressSync],
  ['gzip, br', (body) => brotliCompressSync(gzipSync(body))],
]);

const answer = fc.record({
  version: fc.constantFrom('HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2', 'HTTX/1.1'),
  status: fc.oneof(
    fc.constantFrom(
      '200',
      '204',
      '206',
      '302',
      '304',
      '404',
      '099',
      '000',
      '999',
      '1000',
      '2O0',
      '101',
      '103',
    ),
    fc.integer({ min: 0, max: 999 }).map((status) => String(status).padStart(3, '0')),
  ),
  reason: fc.oneof(fc.constant('OK'), fc.string({ unit: byte, maxLength: 8 })),
  type: fc.constantFrom(
    undefined,
    'text/html',
    'text/html; charset=utf-8',
    'text/html; charset=utf-16le',
    'application/xhtml+xml',
    'text/plain',
    'text/html; charset="',
  ),
  coding: fc.constantFrom(
    undefined,
    ...codings.keys(),
    'identity',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'zstd',
  ),
  truthfulCoding: fc.boolean(),
  framing: fc.constantFrom(
    'exact',
    'too short',
    'too long',
    'chunked',
    'chunked with trailers',
    'chunked with bad trailers',
    'close-delimited',
    'invalid length',
    'two lengths',
    'length and chunked',
  ),
  extra: fc.array(
    fc.tuple(
      fc.constantFrom(
        'Set-Cookie',
        'Location',
        'Content-Security-Policy',
        'X-Frame-Options',
        'Trailer',
        'Connection',
        'Upgrade',
        'X-Odd',
        'Bad Name',
        '',
      ),
      fc.oneof(
        fc.constantFrom(
          'a=1; Domain=localhost; Secure',
          'http://localhost:1/x',
          "frame-ancestors 'none', script-src 'nonce-a' 'strict-dynamic'",
          'server-timing',
          'close',
          'X-Odd',
        ),
        fc.string({ unit: byte, maxLength: 8 }),
      ),
    ),
    { maxLength: 4 },
  ),
  body: fc
    .array(
      fc.constantFrom(
        '<!doctype html>',
        '<?xml version="1.0"?>',
        '<html>',
        '<head>',
        '</head>',
        '<!-- <head> -->',
        '<script>"<head>"</script>',
        '<body>',
        '<p>é',
        '\ufeff',
        '<',
        '\r\n',
      ),
      { maxLength: 12 },
    )
    .map((parts) => parts.join('')),
  cutAt: fc.option(fc.integer({ min: 0, max: 600 })),
  close: fc.constantFrom('end', 'reset'),
  method: fc.constantFrom('GET', 'GET', 'HEAD', 'POST'),
  destination: fc.constantFrom(undefined, 'document', 'iframe', 'empty'),
});

type Answer = typeof answer extends fc.Arbitrary<infer T> ? T : never;

/** The bytes of one generated answer, as the service sends them. */
function onTheWire(a: Answer): Buffer {
  const plain = Buffer.from(a.body);
  const encode = a.coding && a.truthfulCoding ? codings.get(a.coding) : undefined;
  const body = encode ? encode(plain) : plain;
  const headers: string[] = [];
  if (a.type) headers.push(`Content-Type: ${a.type}`);
  if (a.coding) headers.push(`Content-Encoding: ${a.coding}`);
  const half = Math.floor(body.length / 2);
  const chunked = (trailers: string) =>
    Buffer.concat([
      ...[body.subarray(0, half), body.subarray(half)]
        .filter((part) => part.length > 0)
        .flatMap((part) => [
          Buffer.from(`${part.length.toString(16)}\r\n`),
          part,
          Buffer.from('\r\n'),
        ]),
      Buffer.from(`0\r\n${trailers}\r\n`, 'latin1'),
    ]);
  let payload = body;
  switch (a.framing) {
    case 'exact':
      headers.push(`Content-Length: ${body.length}`);
      break;
    case 'too short':
      headers.push(`Content-Length: ${Math.max(0, body.length - 3)}`);
      break;
    case 'too long':
      headers.push(`Content-Length: ${body.length + 5}`);
      break;
    case 'chunked':
      headers.push('Transfer-Encoding: chunked');
      payload = chunked('');
      break;
    case 'chunked with trailers':
      headers.push('Transfer-Encoding: chunked', 'Trailer: server-timing');
      payload = chunked('Server-Timing: db;dur=1\r\n');
      break;
    case 'chunked with bad trailers':
      headers.push('Transfer-Encoding: chunked', 'Trailer: x-bad');
      payload = chunked('X-Bad: a\x01b\r\nBad Name: 1\r\n');
      break;
    case 'close-delimited':
      break;
    case 'invalid length':
      headers.push('Content-Length: 1x');
      break;
    case 'two lengths':
      headers.push(`Content-Length: ${body.length}`, `Content-Length: ${body.length + 1}`);
      break;
    case 'length and chunked':
      headers.push(`Content-Length: ${body.length}`, 'Transfer-Encoding: chunked');
      payload = chunked('');
      break;
  }
  for (const [name, value] of a.extra) headers.push(`${name}: ${value}`);
  const head = `${a.version} ${a.status} ${a.reason}\r\n${headers.map((line) => `${line}\r\n`).join('')}\r\n`;
  const wire = Buffer.concat([Buffer.from(head, 'latin1'), payload]);
  return a.cutAt === null ? wire : wire.subarray(0, a.cutAt);
}

/** A service that answers /answers/N with the bytes of answer N, then ends or resets. */
function rawService(answers: Map<string, { bytes: Buffer; close: string }>): Promise<LocalServer> {
  const server = createServer((socket: Socket) => {
    let head = '';
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      const path = head.split(' ')[1] ?? '';
      const planned = answers.get(path);
      socket.removeAllListeners('data');
      if (!planned) {
        socket.destroy();
        return;
      }
      socket.write(planned.bytes, () => {
        if (planned.close === 'reset') socket.resetAndDestroy();
        else socket.end();
      });
    });
  });
  return listen(server);
}

/** One request through the proxy: the status it got, or what went wrong before one came. */
function ask(
  url: string,
  method: string,
  destination: string | undefined,
): Promise<number | string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('no answer within 10 s'), 10_000);
    const headers: Record<string, string> = destination ? { 'sec-fetch-dest': destination } : {};
    const sent = request(url, { method, agent: false, headers }, (got) => {
      clearTimeout(timer);
      const status = got.statusCode ?? 0;
      got.on('error', () => resolve(status));
      got.on('close', () => resolve(status));
      got.resume();
    });
    sent.on('error', (error) => {
      clearTimeout(timer);
      resolve(`no answer: ${error.message}`);
    });
    sent.end(method === 'POST' ? 'x=1' : undefined);
  });
}

let service: LocalServer;
let stand: ProxyStand;
const answers = new Map<string, { bytes: Buffer; close: string }>();

beforeAll(async () => {
  service = await rawService(answers);
  stand = await startProxyStand(service.origin);
});

afterAll(async () => {
  await stand?.stop();
  await service?.close();
});

test(`the preview answers each of ${RUNS} generated service answers, with their status or a 502, and never exits`, async () => {
  let next = 0;
  await fc.assert(
    fc.asyncProperty(answer, async (a) => {
      const path = `/answers/${next++}`;
      answers.set(path, { bytes: onTheWire(a), close: a.close });
      const status = await ask(`${stand.service}${path}`, a.method, a.destination);
      answers.delete(path);
      expect([502, Number(a.status)]).toContain(status);
    }),
    { numRuns: RUNS },
  );
  expect(stand.running()).toBe(true);
  expect(
    stand
      .log()
      .filter((line) => !/^(502|No bridge) for |^More than 100 requests failed/.test(line)),
  ).toEqual([]);
}, 120_000);
