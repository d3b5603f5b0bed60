import { request } from 'node:http';

export interface RawAnswer {
  readonly status: number;
  readonly reason: string;
  /** Header values by lower-case name, each header's values in order. */
  readonly headers: Record<string, string[]>;
  readonly trailers: Record<string, string | undefined>;
  readonly body: Buffer;
}

/**
 * One request on a connection of its own, with the answer as it came: no
 * decoding, every header kept apart.
 */
export function fetchRaw(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent: false, ...options }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () => {
        const headers: Record<string, string[]> = {};
        for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
          const name = (answer.rawHeaders[i] ?? '').toLowerCase();
          (headers[name] ??= []).push(answer.rawHeaders[i + 1] ?? '');
        }
        resolve({
          status: answer.statusCode ?? 0,
          reason: answer.statusMessage ?? '',
          headers,
          trailers: answer.trailers,
          body: Buffer.concat(chunks),
        });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}
