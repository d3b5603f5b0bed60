import { pinnedFingerprint } from '../../../preview/core/certificate.mjs';
import {
  framedHeaders,
  isDownload,
  isolationOf,
  isRedirect,
  nestedFramedHeaders,
  showsAsItComes,
  type Header,
} from '../../../preview/driven/framing.mjs';

const h = (name: string, value: string): Header => ({ name, value });
const HTML = h('Content-Type', 'text/html');

describe("what a document of the service's frame loses and gets", () => {
  test.each<[string, Header[], boolean, Header[] | null]>([
    ['a page without framing rules passes as it came', [HTML], false, null],
    [
      'X-Frame-Options goes, with the coding of the body as it came over the wire',
      [HTML, h('X-Frame-Options', 'DENY'), h('Content-Encoding', 'gzip'), h('Content-Length', '9')],
      false,
      [HTML],
    ],
    [
      'frame-ancestors goes from each policy, the rest of it stays',
      [HTML, h('Content-Security-Policy', "frame-ancestors 'none'; script-src 'self', img-src *")],
      false,
      [HTML, h('Content-Security-Policy', " script-src 'self', img-src *")],
    ],
    [
      'a policy of frame-ancestors alone goes whole, a report-only one too',
      [
        HTML,
        h('Content-Security-Policy', "frame-ancestors 'self'"),
        h('Content-Security-Policy-Report-Only', 'frame-ancestors https://a.example'),
      ],
      false,
      [HTML],
    ],
    [
      'a policy without frame-ancestors is no reason to hold the page',
      [HTML, h('Content-Security-Policy', "script-src 'self'")],
      false,
      null,
    ],
    [
      'in an isolated app, the frame may be embedded across origins and has an embedder policy',
      [HTML, h('Cross-Origin-Resource-Policy', 'same-origin')],
      true,
      [
        HTML,
        h('Cross-Origin-Resource-Policy', 'cross-origin'),
        h('Cross-Origin-Embedder-Policy', 'credentialless'),
      ],
    ],
    [
      "in an isolated app, the frame's own embedder policy stays",
      [HTML, h('Cross-Origin-Embedder-Policy', 'require-corp; report-to="e"')],
      true,
      [
        HTML,
        h('Cross-Origin-Resource-Policy', 'cross-origin'),
        h('Cross-Origin-Embedder-Policy', 'require-corp'),
      ],
    ],
  ])('%s', (_case, headers, isolated, framed) => {
    expect(framedHeaders(headers, { isolated })).toEqual(framed);
  });

  test.each<[Header[], string | null]>([
    [
      [
        h('Cross-Origin-Opener-Policy', 'same-origin'),
        h('Cross-Origin-Embedder-Policy', 'require-corp'),
      ],
      'require-corp',
    ],
    [
      [
        h('cross-origin-opener-policy', 'same-origin; report-to="o"'),
        h('cross-origin-embedder-policy', 'Credentialless'),
      ],
      'credentialless',
    ],
    [
      [
        h('Cross-Origin-Opener-Policy', 'same-origin-allow-popups'),
        h('Cross-Origin-Embedder-Policy', 'require-corp'),
      ],
      null,
    ],
    [[h('Cross-Origin-Embedder-Policy', 'require-corp')], null],
    [
      [
        h('Cross-Origin-Opener-Policy', 'same-origin'),
        h('Cross-Origin-Embedder-Policy', 'unsafe-none'),
      ],
      null,
    ],
  ])('the page %j asks for isolation under %j', (headers, policy) => {
    expect(isolationOf(headers)).toBe(policy);
  });

  test.each<[Header[], boolean]>([
    [[h('Content-Disposition', 'attachment; filename="a.zip"')], true],
    [[h('Content-Disposition', 'inline')], false],
    [[HTML], false],
  ])('%j is a download: %s', (headers, download) => {
    expect(isDownload(headers)).toBe(download);
  });

  const APP = 'http://127.0.0.1:8081';
  test.each<[string, Header[], Header[] | null]>([
    ['a page without framing rules passes as it came', [HTML], null],
    [
      'SAMEORIGIN becomes the same rule with the app allowed',
      [HTML, h('X-Frame-Options', 'sameorigin'), h('Content-Encoding', 'br')],
      [HTML, h('Content-Security-Policy', `frame-ancestors 'self' ${APP}`)],
    ],
    ['DENY stays: the phone refuses it too', [HTML, h('X-Frame-Options', 'DENY')], null],
    [
      'conflicting values stay, as the browser reads them as a refusal',
      [HTML, h('X-Frame-Options', 'SAMEORIGIN, DENY')],
      null,
    ],
    [
      "each frame-ancestors gains the app; 'none' stays, X-Frame-Options stays ignored",
      [
        HTML,
        h('X-Frame-Options', 'SAMEORIGIN'),
        h(
          'Content-Security-Policy',
          "frame-ancestors https://a.example; img-src *, frame-ancestors 'none'",
        ),
      ],
      [
        HTML,
        h('X-Frame-Options', 'SAMEORIGIN'),
        h(
          'Content-Security-Policy',
          ` frame-ancestors https://a.example ${APP}; img-src *, frame-ancestors 'none'`,
        ),
      ],
    ],
    [
      'a report-only rule blocks nothing and stays',
      [HTML, h('Content-Security-Policy-Report-Only', "frame-ancestors 'self'")],
      null,
    ],
  ])("a document framed within the service's page: %s", (_case, headers, framed) => {
    expect(nestedFramedHeaders(headers, APP)).toEqual(framed);
  });

  test.each<[string, number, Header[], boolean, boolean]>([
    ['a page without framing rules', 200, [HTML], false, true],
    ['a page with X-Frame-Options', 200, [HTML, h('X-Frame-Options', 'SAMEORIGIN')], false, false],
    ['a redirect, whose target is not known', 302, [h('Location', '/vendrel/login')], false, false],
    ['an error page, which another answer may replace', 503, [HTML], false, false],
    ['a download', 200, [h('Content-Disposition', 'attachment')], false, false],
    [
      'a page that asks for isolation',
      200,
      [
        HTML,
        h('Cross-Origin-Opener-Policy', 'same-origin'),
        h('Cross-Origin-Embedder-Policy', 'require-corp'),
      ],
      false,
      false,
    ],
    ['any page while the app is isolated', 200, [HTML], true, false],
  ])('the browser may show %s as it comes: %s', (_case, status, headers, isolated, shown) => {
    expect(showsAsItComes(status, headers, { isolated })).toBe(shown);
  });

  const LOCATION = h('Location', '/vendrel/home');
  test.each<[number, Header[], boolean]>([
    [301, [LOCATION], true],
    [302, [HTML, h('X-Frame-Options', 'SAMEORIGIN'), LOCATION], true],
    [303, [LOCATION], true],
    [307, [LOCATION], true],
    [308, [LOCATION], true],
    [300, [LOCATION], false],
    [304, [LOCATION], false],
    [302, [HTML], false],
    [302, [h('location', '')], false],
  ])('%i with %j is a redirect the browser follows: %s', (status, headers, followed) => {
    expect(isRedirect(status, headers)).toBe(followed);
  });
});

test.each([
  [`sha256/${'ab:'.repeat(31)}ab`, `${'AB:'.repeat(31)}AB`],
  [`${'AB:'.repeat(31)}AB`, null],
  [`sha256/${'AB:'.repeat(30)}AB`, null],
  ['sha256/not a fingerprint', null],
])('--trust-certificate %s pins %s', (value, fingerprint) => {
  expect(pinnedFingerprint(value)).toBe(fingerprint);
});
