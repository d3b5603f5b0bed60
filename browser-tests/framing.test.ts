import { pinnedFingerprint } from '../preview/certificate.mjs';
import { framedHeaders, isDownload, isolationOf, type Header } from '../preview/framing.mjs';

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
});

test.each([
  [`sha256/${'ab:'.repeat(31)}ab`, `${'AB:'.repeat(31)}AB`],
  [`${'AB:'.repeat(31)}AB`, null],
  [`sha256/${'AB:'.repeat(30)}AB`, null],
  ['sha256/not a fingerprint', null],
])('--trust-certificate %s pins %s', (value, fingerprint) => {
  expect(pinnedFingerprint(value)).toBe(fingerprint);
});
