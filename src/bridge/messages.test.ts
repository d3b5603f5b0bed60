import fc from 'fast-check';

import { dispatchPageMessage } from './dispatch';
import { PendingEvaluations } from './evaluations';
import {
  backRequest,
  callRequest,
  parseHello,
  parsePageMessage,
  parsePhoneMessage,
  parsePortMessage,
  pingRequest,
} from './messages';
import { MAX_MESSAGE_CHARS } from './fileLimits';

const TOKEN = 'a1b2c3';
const text = (fields: Record<string, unknown>) =>
  JSON.stringify({ bridge: 'quorvel', token: TOKEN, ...fields });

describe('parsePageMessage', () => {
  test.each([
    [
      text({ type: 'channel', channel: 'BarTop', message: '' }),
      { type: 'channel', channel: 'BarTop', message: '' },
    ],
    [
      text({ type: 'navigated', url: 'https://s.test/#/home' }),
      { type: 'navigated', url: 'https://s.test/#/home' },
    ],
    [text({ type: 'result', id: 3, value: 'ok' }), { type: 'result', id: 3, value: 'ok' }],
    [text({ type: 'failure', id: 3, error: 'boom' }), { type: 'failure', id: 3, error: 'boom' }],
  ])('reads %s', (message, parsed) => {
    expect(parsePageMessage(message, TOKEN)).toEqual(parsed);
  });

  test.each([
    ['not JSON', 'BarTop'],
    ['not an object', '"BarTop"'],
    ['an array', '[1]'],
    ['null', 'null'],
    [
      'another tag',
      JSON.stringify({ bridge: 'x', token: TOKEN, type: 'channel', channel: 'Back', message: '' }),
    ],
    [
      'a wrong token',
      JSON.stringify({
        bridge: 'quorvel',
        token: 'nope',
        type: 'channel',
        channel: 'Back',
        message: '',
      }),
    ],
    ['an unknown channel', text({ type: 'channel', channel: 'toString', message: '' })],
    ['a message that is not text', text({ type: 'channel', channel: 'Back', message: null })],
    ['a request type the page may not send', text({ type: 'call', id: 1, name: 'x', args: [] })],
    ['an id that is not a whole number', text({ type: 'result', id: 1.5, value: 'x' })],
    ['a non-string pipe payload', 42],
  ])('drops %s', (_label, message) => {
    expect(parsePageMessage(message, TOKEN)).toBeNull();
  });
});

describe('parsePortMessage', () => {
  test.each([
    [
      text({ type: 'loaded', url: 'https://s.test/#/home' }),
      { type: 'loaded', url: 'https://s.test/#/home' },
    ],
    [text({ type: 'escape' }), { type: 'escape' }],
    [text({ type: 'pong' }), { type: 'pong' }],
    [text({ type: 'leaving' }), { type: 'leaving' }],
  ])('reads %s, which only the preview bridge sends and the phone drops', (message, parsed) => {
    expect(parsePortMessage(message, TOKEN)).toEqual(parsed);
    expect(parsePageMessage(message, TOKEN)).toBeNull();
  });

  test.each([
    ['a load without an address', text({ type: 'loaded' })],
    ['a request the app sends', text({ type: 'ping' })],
    ['a wrong token', JSON.stringify({ bridge: 'quorvel', token: 'nope', type: 'pong' })],
  ])('drops %s', (_label, message) => {
    expect(parsePortMessage(message, TOKEN)).toBeNull();
  });
});

describe('addresses in messages', () => {
  const HELLO_TOKEN = 'ab'.repeat(16);
  const KEY = 'cd'.repeat(16);
  const hello = (url: string) =>
    JSON.stringify({ bridge: 'quorvel', token: HELLO_TOKEN, type: 'hello', url, key: KEY });
  const urls = (url: string) => [
    parsePageMessage(text({ type: 'navigated', url }), TOKEN),
    parsePortMessage(text({ type: 'loaded', url }), TOKEN),
    parseHello(hello(url), KEY),
  ];

  test.each([
    'https://s.test/vendrel/#/home',
    'http://127.0.0.1:8081/vendrel/#/login?next=%0A%1B',
    'https://user@s.test:8443/a?b=c#d',
  ])('keeps %s, which location.href can be', (url) => {
    expect(urls(url)).toEqual([
      { type: 'navigated', url },
      { type: 'loaded', url },
      { token: HELLO_TOKEN, url },
    ]);
  });

  test.each([
    ['a newline', 'https://s.test/#/home\n502 for https://s.test/: forged'],
    ['an escape', 'https://s.test/\u001b[2J'],
    ['a C1 control', 'https://s.test/\u009b2J'],
    ['a tab', 'https://s.test/\tx'],
    ['a space', 'https://s.test/a b'],
    ['a character beyond ASCII', 'https://s.test/é'],
    ['a relative address', '/vendrel/#/home'],
    ['another scheme', 'javascript:alert(1)//https://s.test/'],
    ['an empty host', 'https:///x'],
  ])('drops an address with %s', (_label, url) => {
    expect(urls(url)).toEqual([null, null, null]);
  });
});

describe('requests', () => {
  // Written from their parts; they must read as the same JSON as the whole.
  test.each([
    [
      callRequest('a"b', 7, { name: 'getTopBar', args: ['24.0', 'quote " and \\ \u2028'] }),
      { type: 'call', id: 7, name: 'getTopBar', args: ['24.0', 'quote " and \\ \u2028'] },
    ],
    [pingRequest('a"b'), { type: 'ping' }],
    [backRequest('a"b'), { type: 'back' }],
  ])('%s', (request, fields) => {
    expect(request).toBe(JSON.stringify({ bridge: 'quorvel', token: 'a"b', ...fields }));
  });

  test.each([
    ['a name that is not an identifier', 1, 'alert(1)//'],
    ['an id that is not a positive whole number', 1.5, 'getTopBar'],
  ])('refuses %s', (_case, id, name) => {
    expect(() => callRequest(TOKEN, id, { name, args: [] })).toThrow();
  });
});

describe('dispatchPageMessage', () => {
  const anyField = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
  );
  const candidate = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          bridge: fc.oneof(fc.constant('quorvel'), anyField),
          token: fc.oneof(fc.constant(TOKEN), anyField),
          type: fc.oneof(
            fc.constantFrom(
              'channel',
              'navigated',
              'result',
              'failure',
              'call',
              'hello',
              'file',
              'fileRefused',
              'locationWanted',
              'newWindow',
            ),
            anyField,
          ),
          channel: fc.oneof(
            fc.constantFrom('Toast', 'BarTop', 'Back', 'Exit', '__proto__'),
            anyField,
          ),
          message: anyField,
          url: anyField,
          id: anyField,
          value: anyField,
          name: anyField,
          disposition: anyField,
          mimeType: anyField,
          base64: fc.oneof(fc.constantFrom('', 'aGk=', 'a=b='), anyField),
          reason: fc.oneof(fc.constantFrom('tooLarge', 'unreadable', 'toString'), anyField),
        },
        { requiredKeys: [] },
      )
      .map((fields) => JSON.stringify(fields)),
  );

  test('never throws, and acts on a message only when it is valid', () => {
    fc.assert(
      fc.property(candidate, (message) => {
        const received: string[] = [];
        const record = (what: string) => () => received.push(what);
        const targets = {
          javascriptChannels: new Set([
            { name: 'Toast' as const, onMessageReceived: record('Toast') },
            { name: 'BarTop' as const, onMessageReceived: record('BarTop') },
            { name: 'Back' as const, onMessageReceived: record('Back') },
          ]),
          onPageStarted: record('started'),
          onPageFinished: record('finished'),
          onPhoneOnly: record('file'),
        };
        dispatchPageMessage(message, TOKEN, targets, new PendingEvaluations());
        const valid = parsePhoneMessage(message, TOKEN);
        if (valid === null || valid.type === 'result' || valid.type === 'failure') {
          expect(received).toEqual([]);
        } else if (
          valid.type === 'file' ||
          valid.type === 'fileRefused' ||
          valid.type === 'locationWanted' ||
          valid.type === 'newWindow'
        ) {
          expect(received).toEqual(['file']);
        } else if (valid.type === 'channel') {
          expect(received).toEqual([valid.channel]);
        } else {
          expect(received).toEqual(['started', 'finished']);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('what only the phone’s bridge says', () => {
  const offer = {
    type: 'file',
    name: 'résumé.pdf',
    disposition: '',
    url: 'blob:https://s.test/1',
    mimeType: 'application/pdf',
    base64: 'JVBERg==',
  };

  test.each([
    [offer, offer],
    [
      { ...offer, base64: '' },
      { ...offer, base64: '' },
    ],
    [
      { type: 'fileRefused', name: 'export.csv', reason: 'tooLarge' },
      { type: 'fileRefused', name: 'export.csv', reason: 'tooLarge' },
    ],
    [{ type: 'locationWanted' }, { type: 'locationWanted' }],
    [
      { type: 'newWindow', url: 'https://elsewhere.example/terms?a=1#b' },
      { type: 'newWindow', url: 'https://elsewhere.example/terms?a=1#b' },
    ],
    [
      { type: 'newWindow', url: 'mailto:help@s.test' },
      { type: 'newWindow', url: 'mailto:help@s.test' },
    ],
  ])('reads %j', (fields, parsed) => {
    expect(parsePhoneMessage(text(fields), TOKEN)).toEqual(parsed);
    // Only the phone's pipe carries these.
    expect(parsePageMessage(text(fields), TOKEN)).toBeNull();
    expect(parsePortMessage(text(fields), TOKEN)).toBeNull();
  });

  test.each([
    ['base64 with other characters', { ...offer, base64: 'JVBE Rg==' }],
    ['base64 of a length no encoder writes', { ...offer, base64: 'JVBER' }],
    ['a name that is not text', { ...offer, name: ['a'] }],
    ['a missing type of content', { ...offer, mimeType: undefined }],
    ['a name longer than any file name', { ...offer, name: 'a'.repeat(9000) }],
    ['a reason the page may not give', { type: 'fileRefused', name: 'a', reason: 'toString' }],
    ['a new window at a relative address', { type: 'newWindow', url: '/vendrel/#/x' }],
    ['a new window at an address with a space', { type: 'newWindow', url: 'https://a.test/a b' }],
    ['a new window at no text', { type: 'newWindow', url: 7 }],
  ])('drops %s', (_label, fields) => {
    expect(parsePhoneMessage(text(fields), TOKEN)).toBeNull();
  });

  test('drops a message longer than the largest file’s, unread', () => {
    const base64 = 'A'.repeat(MAX_MESSAGE_CHARS);
    const parse = jest.spyOn(JSON, 'parse');
    expect(parsePhoneMessage(text({ ...offer, base64 }), TOKEN)).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });
});

test.each([
  ['without a key', undefined],
  ['with another key', 'ef'.repeat(16)],
])("a hello %s is no bridge's", (_case, key) => {
  const hello = JSON.stringify({
    bridge: 'quorvel',
    token: 'ab'.repeat(16),
    type: 'hello',
    url: 'https://s.test/vendrel/',
    key,
  });
  expect(parseHello(hello, 'cd'.repeat(16))).toBeNull();
});
