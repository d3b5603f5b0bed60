/*
 * Draws the bridge panel: a filter row, a status line and the list of traffic entries. Entries
 * reach it through `useEntries`, which subscribes to the record and lets React read it again after
 * a change. The chosen kind and text then narrow them to `shown`, which both the list and the Copy
 * button work from. The record itself lives outside the component, which keeps only the filter and
 * the last status message as state.
 */
import { useCallback, useState, useSyncExternalStore, type CSSProperties } from 'react';

import { MONO_FONT } from './look';
import {
  entryLine,
  filterEntries,
  type TrafficEntry,
  type TrafficKind,
  type TrafficRecord,
} from './traffic';

/** The rows drawn at most; copying takes every entry that passes the filter. */
const SHOWN_ROWS = 500;

/**
 * The empty value stands for no kind filter, since an option's value is a string and cannot be
 * null.
 */
const KINDS: readonly { readonly value: TrafficKind | ''; readonly label: string }[] = [
  { value: '', label: 'Everything' },
  { value: 'post', label: 'Posts' },
  { value: 'call', label: 'Calls' },
  { value: 'log', label: 'Log' },
  { value: 'back', label: 'Back' },
];

/**
 * False for the empty value too, so choosing "Everything" sets the kind back to null.
 */
function isKind(value: string): value is TrafficKind {
  return KINDS.some((kind) => kind.value !== '' && kind.value === value);
}

/** The record's entries, read again at most once a frame however fast they come. */
function useEntries(record: TrafficRecord): readonly TrafficEntry[] {
  // Kept the same between renders, since React subscribes anew whenever it is given another
  // `subscribe` function.
  const subscribe = useCallback(
    (notify: () => void) => {
      let frame: number | null = null;
      const stop = record.subscribe(() => {
        // Ten entries within one frame schedule a single callback. `frame` goes back to null when
        // it runs, or no later entry could schedule another.
        frame ??= requestAnimationFrame(() => {
          frame = null;
          notify();
        });
      });
      return () => {
        stop();
        // A callback still waiting must not notify after the subscription has ended.
        if (frame !== null) cancelAnimationFrame(frame);
      };
    },
    [record],
  );
  // React compares snapshots by identity, so `entries()` has to return the same array until the
  // record changes; a new array at every read would render without end.
  return useSyncExternalStore(subscribe, () => record.entries());
}

export interface TrafficPanelProps {
  readonly record: TrafficRecord;
}

/**
 * The bridge's traffic beside the phone, from the app's own record: what the
 * page posted, what the app called and how it ended, the app's log lines and
 * its back decisions, in order.
 */
export function TrafficPanel({ record }: TrafficPanelProps): React.JSX.Element {
  const entries = useEntries(record);
  const [kind, setKind] = useState<TrafficKind | null>(null);
  const [text, setText] = useState('');
  const [status, setStatus] = useState('');
  // The filter runs over all entries before the list is cut to its last rows, so an old match can
  // still show.
  const shown = filterEntries(entries, { kind, text });

  const copy = () => {
    const lines = shown.map(entryLine).join('\n');
    navigator.clipboard.writeText(lines).then(
      () => setStatus(`Copied ${shown.length} lines`),
      (error: unknown) =>
        setStatus(`Could not copy: ${error instanceof Error ? error.message : String(error)}`),
    );
  };

  return (
    <>
      <div style={HEADER}>
        <strong>Bridge</strong>
        <input
          type="search"
          aria-label="Filter"
          placeholder="Filter"
          value={text}
          onChange={(event) => setText(event.target.value)}
          style={FIELD}
        />
        <select
          aria-label="Kind"
          value={kind ?? ''}
          onChange={(event) => setKind(isKind(event.target.value) ? event.target.value : null)}
          style={FIELD}
        >
          {KINDS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <button type="button" className="qv-control" onClick={copy} disabled={shown.length === 0}>
          Copy
        </button>
        <button
          type="button"
          className="qv-control"
          onClick={() => {
            // Empties the record whatever the filter is; the button therefore depends on
            // `entries`, not on `shown`.
            record.clear();
            setStatus('');
          }}
          disabled={entries.length === 0}
        >
          Clear
        </button>
      </div>
      <div role="status" style={STATUS}>
        {status}
      </div>
      <ol aria-label="Bridge traffic" style={LIST}>
        {shown.slice(-SHOWN_ROWS).map((entry) => (
          <li key={entry.id} style={ROW} data-kind={entry.kind}>
            {entryLine(entry)}
          </li>
        ))}
      </ol>
    </>
  );
}

const HEADER: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: 8,
  borderBottom: '1px solid #3a3e46',
};
const FIELD: CSSProperties = {
  minWidth: 0,
  flex: 1,
  background: '#2a2d33',
  border: '1px solid #4a4f58',
  borderRadius: 6,
  padding: '3px 6px',
};
/**
 * The minimum height keeps the list from moving when a message appears or goes.
 */
const STATUS: CSSProperties = { padding: '0 8px', fontSize: 12, minHeight: 16, opacity: 0.75 };
const LIST: CSSProperties = {
  flex: 1,
  margin: 0,
  padding: '4px 8px',
  listStyle: 'none',
  overflowY: 'auto',
  fontFamily: MONO_FONT,
  fontSize: 12,
};
/**
 * Line breaks within an entry are kept, and a long unbroken text wraps instead of widening the
 * panel.
 */
const ROW: CSSProperties = {
  padding: '2px 0',
  borderBottom: '1px solid #24272c',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
