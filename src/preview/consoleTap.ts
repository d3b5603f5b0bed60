import type { TrafficRecord } from './traffic';

const METHODS = ['log', 'debug', 'info', 'warn', 'error'] as const;

function lineOf(args: readonly unknown[]): string {
  return args
    .map((arg) =>
      typeof arg === 'string' ? arg : arg instanceof Error ? arg.message : String(arg),
    )
    .join(' ');
}

/**
 * Copies every line the app writes to the console into `record`, and still
 * writes it to the console; the returned function undoes it.
 */
export function tapConsole(target: Console, record: TrafficRecord): () => void {
  const originals = METHODS.map((method) => [method, target[method].bind(target)] as const);
  for (const [method, original] of originals) {
    target[method] = (...args: unknown[]) => {
      original(...args);
      record.add({ kind: 'log', text: lineOf(args) });
    };
  }
  return () => {
    for (const [method, original] of originals) target[method] = original;
  };
}
