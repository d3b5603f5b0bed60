import { backDecisionSeen, filterEntries, entryText, TrafficRecord, RECORD_LIMIT } from './traffic';

const call = { name: 'getTopBar', args: ['24.0'] };

describe("the bridge panel's record", () => {
  test.each([
    [{ kind: 'post', channel: 'BarTop', text: '' }, 'BarTop ""'],
    [{ kind: 'call', call, outcome: { kind: 'pending' } }, "getTopBar('24.0') → …"],
    [
      { kind: 'call', call, outcome: { kind: 'result', value: '24.0' } },
      `getTopBar('24.0') → "24.0"`,
    ],
    [
      { kind: 'call', call, outcome: { kind: 'failure', reason: 'the page has no bridge' } },
      "getTopBar('24.0') → catchEror (the page has no bridge)",
    ],
    [{ kind: 'back', decision: 'step back' }, 'step back'],
  ] as const)('%j reads %p', (entry, text) => {
    expect(entryText({ ...entry, id: 1, time: 0 })).toBe(text);
  });

  test.each([
    [true, true, 'step back'],
    [true, false, 'hint'],
    [false, false, 'exit'],
  ] as const)('a press consumed %p, with a step back %p, is %p', (consumed, stepped, decision) => {
    expect(backDecisionSeen(consumed, stepped)).toBe(decision);
  });

  test('a call is listed when made and settled in place; filters by kind and by text', async () => {
    const record = new TrafficRecord(() => 0);
    record.add({ kind: 'post', channel: 'BarTop', text: 'x' });
    const failed = record.call(call, Promise.reject(new Error('gone')));
    await expect(failed).rejects.toThrow('gone');
    record.add({ kind: 'log', text: 'catchEror' });
    const entries = record.entries();
    expect(entries.map(entryText)).toEqual([
      'BarTop "x"',
      "getTopBar('24.0') → catchEror (gone)",
      'catchEror',
    ]);
    expect(filterEntries(entries, { kind: 'call', text: '' })).toHaveLength(1);
    expect(filterEntries(entries, { kind: null, text: ' CATCHEROR ' })).toHaveLength(2);
  });

  test('under a flood the oldest entries go first', () => {
    const record = new TrafficRecord(() => 0);
    for (let i = 0; i <= RECORD_LIMIT; i += 1) record.add({ kind: 'log', text: String(i) });
    const entries = record.entries();
    expect(entries).toHaveLength(RECORD_LIMIT);
    expect(entries.map(entryText).at(0)).toBe('1');
  });
});
