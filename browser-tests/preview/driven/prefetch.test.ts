import type { ServerResponse } from 'node:http';

import { frameCookies, startPrefetch, type SentCookie } from '../../../preview/driven/prefetch.mjs';
import { serve, type LocalServer } from '../../../harness/server';

const APP = 'http://127.0.0.1:8080';

type Cookie = Parameters<typeof frameCookies>[0][number];

const cookie = (name: string, partitionKey?: Cookie['partitionKey']): Cookie => ({
  name,
  value: 'v',
  domain: '127.0.0.1',
  path: '/',
  expires: -1,
  size: name.length + 1,
  httpOnly: name === 'strict',
  secure: false,
  session: true,
  priority: 'Medium',
  sourceScheme: 'NonSecure',
  sourcePort: 8081,
  ...(partitionKey ? { partitionKey } : {}),
});

test.each<[string, Cookie[], string, string[]]>([
  [
    'every SameSite rule and HttpOnly let a cookie go with the frame of the app page',
    [cookie('strict'), cookie('lax'), cookie('none')],
    APP,
    ['strict', 'lax', 'none'],
  ],
  [
    "a partitioned cookie goes only from the app's own top-level site",
    [
      cookie('ours', { topLevelSite: 'http://127.0.0.1', hasCrossSiteAncestor: false }),
      cookie('embedded', { topLevelSite: 'http://127.0.0.1', hasCrossSiteAncestor: true }),
      cookie('elsewhere', { topLevelSite: 'http://example.com', hasCrossSiteAncestor: false }),
      cookie('secure', { topLevelSite: 'https://127.0.0.1', hasCrossSiteAncestor: false }),
    ],
    APP,
    ['ours'],
  ],
  [
    "the site of a host under a registrable domain is that domain's",
    [
      cookie('site', { topLevelSite: 'https://example.com', hasCrossSiteAncestor: false }),
      cookie('lookalike', { topLevelSite: 'https://ample.com', hasCrossSiteAncestor: false }),
    ],
    'https://dev.example.com:8080',
    ['site'],
  ],
])('%s', (_case, cookies, appOrigin, sent) => {
  expect(frameCookies(cookies, appOrigin).map(({ name }) => name)).toEqual(sent);
});

describe("the entry page's prefetch is handed to the frame's request", () => {
  let service: LocalServer;
  const held = new Set<ServerResponse>();
  const asked: { url: string; cookie: string | undefined }[] = [];

  beforeAll(async () => {
    service = await serve((request, response) => {
      asked.push({ url: request.url ?? '', cookie: request.headers.cookie });
      response.writeHead(200, { 'content-type': 'text/html' });
      if (request.url === '/vendrel/streamed') {
        response.write('<p>first</p>');
        held.add(response);
        return;
      }
      response.end('<p>whole</p>');
    });
  });

  afterAll(async () => {
    for (const response of held) response.end();
    await service.close();
  });

  const jar: SentCookie[] = [
    { name: 'session', value: 's', partitioned: false },
    { name: 'chip', value: 'c', partitioned: true },
  ];
  const prefetch = (path: string) =>
    startPrefetch({
      url: `${service.origin}${path}`,
      browserHeaders: Promise.resolve({ 'User-Agent': 'test', Cookie: 'not=carried' }),
      referrer: `${APP}/`,
      cookies: () => Promise.resolve(jar),
      limit: 1024,
    });
  // A paused request's Cookie header leaves out partitioned cookies.
  const frameRequest = (path: string, cookieHeader = 'session=s', method = 'GET') => ({
    url: `${service.origin}${path}`,
    method,
    headers: { Cookie: cookieHeader },
  });

  test('whole, for a GET of its address with its cookies, sent with every one of them', async () => {
    const started = prefetch('/vendrel/');
    expect((await started.answered)?.status).toBe(200);
    const page = await started.take(frameRequest('/vendrel/'));
    expect(page?.body.toString()).toBe('<p>whole</p>');
    expect(asked.at(-1)).toEqual({ url: '/vendrel/', cookie: 'session=s; chip=c' });
  });

  test.each([
    ['another address', '/vendrel/other', 'session=s', 'GET'],
    ['other cookies', '/vendrel/', 'session=t', 'GET'],
    ['a POST', '/vendrel/', 'session=s', 'POST'],
  ])('not for %s', async (_case, path, cookieHeader, method) => {
    const started = prefetch('/vendrel/');
    await started.answered;
    expect(await started.take(frameRequest(path, cookieHeader, method))).toBeNull();
  });

  test('not while it is still coming in: the browser shows it as it comes', async () => {
    const started = prefetch('/vendrel/streamed');
    expect((await started.answered)?.status).toBe(200);
    expect(await started.take(frameRequest('/vendrel/streamed'))).toBeNull();
    expect(held.size).toBe(1);
  });

  test('once only', async () => {
    const started = prefetch('/vendrel/');
    expect(await started.take(frameRequest('/vendrel/'))).not.toBeNull();
    expect(await started.take(frameRequest('/vendrel/'))).toBeNull();
  });
});
