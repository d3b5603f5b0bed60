import { bottomInset } from './bottomInset';
import { NO_HISTORY, recordCommit, replaceLive, stepBack } from './committedHistory';
import { planIntent } from './intentAddress';
import { decideLink, decideNewWindow } from './linkPolicy';
import { NO_NAVIGATION, observeNavigation, type LoadObservation } from './navigationReport';
import { basicAuthorization } from './checkCredential';
import { fileNameFor, safeFileName } from './fileName';
import { asksForLocationFirst } from './locationPermission';
import { NO_SIGN_IN, nextSignIn, type SignIn, type SignInEvent } from './signIn';

const A = 'https://s.test/app/#/a';
const B = 'https://s.test/app/#/b';
const P = 'https://s.test/app/path';
const N = 'https://s.test/next/';

const committed = (url: string): LoadObservation => ({ kind: 'committed', url });
const finished = (url: string): LoadObservation => ({ kind: 'finished', url });
const bridge = (url: string): LoadObservation => ({ kind: 'sameDocument', url });
const failed = (url: string): LoadObservation => ({ kind: 'failed', url });
const refused = (url: string): LoadObservation => ({ kind: 'refused', url });
const retrying: LoadObservation = { kind: 'retrying' };

/** Feeds a sequence to the tracker; returns the reports as text and the steps that lost the document. */
function run(observations: LoadObservation[]): { reports: string[]; gone: number[] } {
  let state = NO_NAVIGATION;
  const reports: string[] = [];
  const gone: number[] = [];
  observations.forEach((seen, index) => {
    const next = observeNavigation(state, seen);
    state = next.state;
    reports.push(...next.reports.map(({ kind, url }) => `${kind} ${url}`));
    if (next.documentGone) gone.push(index);
  });
  return { reports, gone };
}

describe('observeNavigation', () => {
  test.each([
    ['a new document', [committed(A), finished(A)], [`started ${A}`, `finished ${A}`], [0]],
    [
      'a hash change, web view first',
      [committed(A), finished(A), committed(B), finished(B), bridge(B)],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
      [0],
    ],
    [
      'a hash change, bridge first',
      [committed(A), finished(A), bridge(B), committed(B), finished(B)],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
      [0],
    ],
    [
      'a pushState of the path, web view first (it sends no finish)',
      [committed(A), finished(A), committed(P), bridge(P)],
      [`started ${A}`, `finished ${A}`, `started ${P}`, `finished ${P}`],
      [0, 2],
    ],
    [
      'a pushState of the path, bridge first',
      [committed(A), finished(A), bridge(P), committed(P)],
      [`started ${A}`, `finished ${A}`, `started ${P}`, `finished ${P}`],
      [0],
    ],
    [
      'a failed load: finish, error, then the error page commits',
      [committed(A), finished(A), finished(N), failed(N), committed(N)],
      [`started ${A}`, `finished ${A}`, `started ${N}`, `finished ${N}`],
      [0, 3],
    ],
    [
      'a retry that fails again is a navigation of its own',
      [finished(N), failed(N), committed(N), retrying, finished(N), failed(N)],
      [`started ${N}`, `finished ${N}`, `started ${N}`, `finished ${N}`],
      [1, 3, 5],
    ],
    [
      'a navigation cancelled while it loads: its finish without commit or error',
      [committed(A), finished(A), finished(N), committed(B), finished(B)],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
      [0],
    ],
    [
      'a cancelled navigation, then a hash change reported by the bridge first',
      [committed(A), finished(A), finished(N), bridge(B), committed(B), finished(B)],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
      [0],
    ],
    [
      'a refusal the web view stopped waiting for: its failure and error page',
      [
        committed(A),
        finished(A),
        refused('tel:1'),
        finished('tel:1'),
        failed('tel:1'),
        committed('tel:1'),
      ],
      [`started ${A}`, `finished ${A}`],
      [0, 4],
    ],
    [
      'a refused navigation and its compatibility finish',
      [committed(A), finished(A), refused('tel:1'), finished('tel:1')],
      [`started ${A}`, `finished ${A}`],
      [0],
    ],
    [
      'a document finish after a hash change while loading',
      [committed(A), committed(B), finished(B), bridge(B), finished(B)],
      [`started ${A}`, `started ${B}`, `finished ${B}`],
      [0],
    ],
  ])('%s', (_label, observations, reports, gone) => {
    expect(run(observations)).toEqual({ reports, gone });
  });
});

describe('decideLink and decideNewWindow', () => {
  test.each([
    ['https://s.test/x', 'webView'],
    ['HTTP://s.test/x', 'webView'],
    ['about:blank', 'webView'],
    ['data:text/html,hi', 'webView'],
    ['blob:https://s.test/1', 'webView'],
    ['tel:+1555', 'system'],
    ['mailto:a@b.test', 'system'],
    ['intent://x#Intent;end', 'system'],
    ['market://details?id=x', 'system'],
    ['httpx://s.test', 'system'],
  ])('a link to %s belongs to the %s', (url, where) => {
    expect(decideLink(url)).toBe(where);
  });

  test.each([
    ['https://s.test/vendrel/#/a', 'webView'],
    ['https://S.TEST:443/other', 'webView'],
    ['http://s.test/vendrel/', 'system'],
    ['https://s.test.evil.test/', 'system'],
    ['tel:1', 'system'],
  ])('a new window of %s opens in the %s', (url, where) => {
    expect(decideNewWindow(url, 'https://s.test')).toBe(where);
  });
});

describe('planIntent', () => {
  test.each([
    ['intent://m/p#Intent;scheme=geo;package=a.b;end', { view: 'geo://m/p', fallback: null }],
    ['intent:+1555#Intent;scheme=tel;end', { view: 'tel:+1555', fallback: null }],
    [
      'intent://x#Intent;scheme=app;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fh.test%2Fa;end',
      { view: 'app://x', fallback: 'https://h.test/a' },
    ],
    ['intent:#Intent;action=android.settings.SETTINGS;end', { view: null, fallback: null }],
    [
      'intent://x#Intent;scheme=geo;action=android.intent.action.CALL;end',
      { view: null, fallback: null },
    ],
    ['intent://x#Intent;scheme=intent;end', { view: null, fallback: null }],
    [
      'intent://x#Intent;scheme=a;S.browser_fallback_url=javascript%3Aalert(1);end',
      { view: 'a://x', fallback: null },
    ],
    [
      'intent://x#Intent;scheme=a;S.browser_fallback_url=%E0%A4%A;end',
      { view: 'a://x', fallback: null },
    ],
    ['intent://x', null],
    ['tel:1', null],
  ])('%s', (address, plan) => {
    expect(planIntent(address)).toEqual(plan);
  });
});

describe('bottomInset', () => {
  test.each([
    [48, 0, 48],
    [0, 0, 0],
    [48, 300, 348],
    [0, 300, 300],
  ])('navigation bar %p, keyboard %p -> %p', (bar, keyboard, inset) => {
    expect(bottomInset(bar, keyboard)).toBe(inset);
  });
});

describe('the committed history', () => {
  const C = 'https://s.test/app/#/c';
  /** Commits of one web view, `true` where it says it can go back. */
  function commits(history = NO_HISTORY, ...seen: [string, boolean][]) {
    return seen.reduce((record, [url, canGoBack]) => recordCommit(record, url, canGoBack), history);
  }

  test.each([
    [
      'a new entry',
      [
        [A, false],
        [B, true],
      ],
      [A, B],
    ],
    [
      'a step back',
      [
        [A, false],
        [B, true],
        [A, false],
      ],
      [A],
    ],
    [
      'the same address again',
      [
        [A, false],
        [B, true],
        [B, true],
      ],
      [A, B],
    ],
    [
      'a web view that cannot go back holds one entry',
      [
        [A, false],
        [B, true],
        [C, false],
      ],
      [C],
    ],
  ] as [string, [string, boolean][], string[]][])('%s', (_label, seen, live) => {
    expect(commits(NO_HISTORY, ...seen).live).toEqual(live);
  });

  test('after a new web view took the place of one, back walks what the old one had', () => {
    const gone = replaceLive(commits(NO_HISTORY, [A, false], [B, true], [C, true]));
    expect(gone).toEqual({ behind: [A, B], live: [], canGoBack: false });
    const restarted = commits(gone, [C, false]);
    const first = stepBack(restarted);
    expect(first).toEqual({
      kind: 'restore',
      url: B,
      history: { behind: [A], live: [], canGoBack: false },
    });
    if (first.kind !== 'restore') return;
    const second = stepBack(commits(first.history, [B, false]));
    expect(second).toMatchObject({ kind: 'restore', url: A });
    if (second.kind !== 'restore') return;
    expect(stepBack(commits(second.history, [A, false]))).toEqual({ kind: 'webView' });
  });

  test('the live web view’s own history comes first', () => {
    const gone = replaceLive(commits(NO_HISTORY, [A, false], [B, true]));
    expect(stepBack(commits(gone, [B, false], [C, true]))).toEqual({ kind: 'webView' });
  });
});

describe('nextSignIn', () => {
  const credential = { username: 'ann', password: 'pw' };
  const asking: SignIn = { kind: 'asking', url: N, notice: 'ask' };
  const checking: SignIn = { kind: 'checking', url: N, credential };
  const trying: SignIn = { kind: 'trying', url: N, credential };
  test.each([
    ['a 401 asks', NO_SIGN_IN, { kind: 'unauthorized', url: N }, asking],
    ['Sign in checks the pair first', asking, { kind: 'signIn', credential }, checking],
    [
      'a pair the service took tries that page',
      checking,
      { kind: 'checked', outcome: 'accepted' },
      trying,
    ],
    [
      'a pair the service refused asks again, saying so',
      checking,
      { kind: 'checked', outcome: 'refused' },
      { kind: 'asking', url: N, notice: 'refused' },
    ],
    [
      'a check that reached no service asks again, saying so',
      checking,
      { kind: 'checked', outcome: 'unreachable' },
      { kind: 'asking', url: N, notice: 'unreachable' },
    ],
    [
      'a 401 while checking waits for the check',
      checking,
      { kind: 'unauthorized', url: N },
      checking,
    ],
    ['Cancel leaves the page', asking, { kind: 'cancel' }, NO_SIGN_IN],
    ['a link away from the page drops its check', checking, { kind: 'cancel' }, NO_SIGN_IN],
    ['an answer ends the attempt', trying, { kind: 'answered' }, NO_SIGN_IN],
    [
      'a 401 to the attempt asks again, saying so',
      trying,
      { kind: 'unauthorized', url: N },
      { kind: 'asking', url: N, notice: 'refused' },
    ],
    [
      'the attempt’s time withdraws the credential',
      trying,
      { kind: 'attemptOver' },
      { kind: 'trying', url: N, credential: null },
    ],
    ['an answer while asking keeps the dialog', asking, { kind: 'answered' }, asking],
  ] as [string, SignIn, SignInEvent, SignIn][])('%s', (_label, state, event, next) => {
    expect(nextSignIn(state, event)).toEqual(next);
  });
});

test.each([
  [{ username: 'ann', password: 's3cret' }, 'ann:s3cret'],
  [{ username: 'zoë', password: 'pässwörd:1' }, 'zoë:pässwörd:1'],
])('%j is sent as Basic with the UTF-8 bytes of %p', (credential, pair) => {
  expect(basicAuthorization(credential)).toBe(`Basic ${Buffer.from(pair).toString('base64')}`);
});

describe('the name an offered file is saved under', () => {
  const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

  test.each([
    ['Rechnung Mai.pdf', 'Rechnung Mai.pdf'],
    ['a/b\\c.txt', 'c.txt'],
    ['../../.profile.txt', 'profile.txt'],
    ['..\\..\\ .. .bashrc', 'bashrc'],
    ['reports/', 'reports'],
    ['a/..', 'download'],
    ['tab\there\u0085.txt', 'tabhere.txt'],
    ['  .  ', 'download'],
    ['', 'download'],
  ])('%p becomes %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test('a name beyond 255 bytes is shortened on a character boundary, its extension kept', () => {
    const safe = safeFileName(`${'é'.repeat(200)}.pdf`);
    expect(utf8(safe)).toBeLessThanOrEqual(255);
    expect(safe).toMatch(/^é+\.pdf$/);
  });

  test.each([
    [{ name: 'a.csv', disposition: 'attachment; filename="b.csv"', url: '' }, 'a.csv'],
    [{ name: '', disposition: 'attachment; filename="b.csv"', url: '' }, 'b.csv'],
    [{ name: '', disposition: 'not a disposition;;', url: 'https://s.test/f/c.csv?x=1' }, 'c.csv'],
    [{ name: '', disposition: '', url: 'blob:https://s.test/1234' }, 'download'],
    [
      {
        name: '',
        disposition: "attachment; filename*=UTF-8''..%2F..%2Fb%C3%A9bilan%202026.csv",
        url: '',
      },
      'bébilan 2026.csv',
    ],
    [{ name: '', disposition: '', url: 'https://s.test/f/..%2F.env' }, 'env'],
  ])('%j is saved as %p', (offer, name) => {
    expect(fileNameFor(offer)).toBe(name);
  });
});

test.each([
  [true, 31, true],
  [true, 30, false],
  [false, 34, false],
])('location chosen %p on API %p: the app asks first: %p', (chosen, api, first) => {
  expect(asksForLocationFirst(chosen, api)).toBe(first);
});
