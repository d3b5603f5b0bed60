import type { EvaluationReply } from './messages';

interface Pending {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}

/**
 * Evaluations sent to the page and not yet answered. Each settles by itself
 * when its reply comes; when the document that would answer goes away, all of
 * them fail instead of waiting forever.
 */
export class PendingEvaluations {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /**
   * Registers an evaluation under a fresh id and has `send` deliver it; one
   * that cannot be delivered fails at once.
   */
  start(send: (id: number) => void): Promise<string> {
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        send(id);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  settle(reply: EvaluationReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.type === 'result') pending.resolve(reply.value);
    else pending.reject(new Error(reply.error));
  }

  abandonAll(reason: string): void {
    const abandoned = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of abandoned) reject(new Error(reason));
  }
}
