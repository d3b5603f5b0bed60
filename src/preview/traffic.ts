import type { PageCall } from '../bridge/messages';

/** What one back press led the app to do. */
export type BackDecisionSeen = 'hint' | 'step back' | 'exit';

/** How one of the app's calls into the page ended, once it has. */
export type CallOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'result'; readonly value: string }
  | { readonly kind: 'failure'; readonly reason: string };

/**
 * One line of the bridge's traffic as the app saw it: a message the page
 * posted, a call the app made, a line of the app's log, a back decision.
 */
export type TrafficEntry = { readonly id: number; readonly time: number } & (
  | { readonly kind: 'post'; readonly channel: string; readonly text: string }
  | { readonly kind: 'call'; readonly call: PageCall; readonly outcome: CallOutcome }
  | { readonly kind: 'log'; readonly text: string }
  | { readonly kind: 'back'; readonly decision: BackDecisionSeen }
);

export type TrafficKind = TrafficEntry['kind'];

type NewEntry = TrafficEntry extends infer E
  ? E extends TrafficEntry
    ? Omit<E, 'id' | 'time'>
    : never
  : never;

/** Kept at most: under a flood of posts the oldest go first. */
export const RECORD_LIMIT = 2000;

/**
 * The preview's record of what the app's host received and did, and of the
 * app's own log lines and back decisions, in order; the bridge panel shows it.
 * It outlives a restart of the app, so a session reads as one.
 */
export class TrafficRecord {
  /** Up to twice the limit, cut back to it at once: adding stays cheap under a flood. */
  private list: TrafficEntry[] = [];
  private snapshot: readonly TrafficEntry[] | null = null;
  private nextId = 1;
  private goBacks = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: () => number) {}

  /** The last entries in order; the same array until the next change. */
  entries(): readonly TrafficEntry[] {
    this.snapshot ??= this.list.slice(-RECORD_LIMIT);
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(entry: NewEntry): number {
    const id = this.nextId++;
    this.list.push({ ...entry, id, time: this.clock() });
    if (this.list.length >= 2 * RECORD_LIMIT) this.list.splice(0, RECORD_LIMIT);
    this.changed();
    return id;
  }

  clear(): void {
    this.list = [];
    this.changed();
  }

  /** Records `call` and then how `result` ends; gives back `result` itself. */
  call(call: PageCall, result: Promise<string>): Promise<string> {
    const id = this.add({ kind: 'call', call, outcome: { kind: 'pending' } });
    const settle = (outcome: CallOutcome) => {
      // A call settles soon after it is made: look from the newest entry back.
      const at = this.list.findLastIndex((entry) => entry.id === id);
      const entry = this.list[at];
      if (entry?.kind !== 'call') return;
      this.list[at] = { ...entry, outcome };
      this.changed();
    };
    result.then(
      (value) => settle({ kind: 'result', value }),
      (error: unknown) =>
        settle({ kind: 'failure', reason: error instanceof Error ? error.message : String(error) }),
    );
    return result;
  }

  /** The host stepped back in the page's history. */
  noteGoBack(): void {
    this.goBacks += 1;
  }

  /** How often the host has stepped back: a back press that raised it stepped back. */
  goBackCount(): number {
    return this.goBacks;
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The record of this tab. */
export const trafficRecord = new TrafficRecord(() => Date.now());

/** A back press the page's handler consumed is a step back when the host stepped back, else the hint. */
export function backDecisionSeen(consumed: boolean, steppedBack: boolean): BackDecisionSeen {
  if (!consumed) return 'exit';
  return steppedBack ? 'step back' : 'hint';
}

function clockText(time: number): string {
  const at = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  const millis = String(at.getMilliseconds()).padStart(3, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${millis}`;
}

/** `getTopBar('24.0')`: a call as the app's log writes it. */
export function callText(call: PageCall): string {
  return `${call.name}(${call.args.map((arg) => `'${arg}'`).join(', ')})`;
}

function outcomeText(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'pending':
      return '…';
    case 'result':
      return JSON.stringify(outcome.value);
    case 'failure':
      return `catchEror (${outcome.reason})`;
  }
}

/** What the entry says, without its time. */
export function entryText(entry: TrafficEntry): string {
  switch (entry.kind) {
    case 'post':
      return `${entry.channel} ${JSON.stringify(entry.text)}`;
    case 'call':
      return `${callText(entry.call)} → ${outcomeText(entry.outcome)}`;
    case 'log':
      return entry.text;
    case 'back':
      return entry.decision;
  }
}

/** One entry as a line of text: its time, its kind, what it says. */
export function entryLine(entry: TrafficEntry): string {
  return `${clockText(entry.time)} ${entry.kind.padEnd(4)} ${entryText(entry)}`;
}

/** What the panel shows: `kind` null for every kind; `text` matched anywhere, in any case. */
export interface TrafficFilter {
  readonly kind: TrafficKind | null;
  readonly text: string;
}

export function filterEntries(
  entries: readonly TrafficEntry[],
  filter: TrafficFilter,
): readonly TrafficEntry[] {
  const needle = filter.text.trim().toLowerCase();
  return entries.filter(
    (entry) =>
      (filter.kind === null || entry.kind === filter.kind) &&
      (needle === '' || entryText(entry).toLowerCase().includes(needle)),
  );
}
