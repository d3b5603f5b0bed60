import { createServer, type Socket } from 'node:net';

import { fetchRaw } from '../../support/fetchRaw';
import { startProxyStand, type ProxyStand } from '../../support/proxyStand';
import { listen, type LocalServer } from '../../../harness/server';

// Header values as Node's parser gives them: one character per byte. Each
// holds UTF-8 (é as C3 A9) and Latin-1 (é as E9) bytes, which must reach the
// other side as they were sent.
const NAME = 'caf\xc3\xa9 \xe9';

/**
 * A service that writes its answers as raw bytes: /echo answers with the
 * request's head as it arrived, any other path with `Location`, `Set-Cookie`
 * and `Content-Disposition` holding non-ASCII bytes.
 */
function rawService(origin: () => string): Promise<LocalServer> {
  const kinds: Record<string, string> = {
    '/download': 'HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream',
    '/redirect': 'HTTP/1.1 302 Found\r\nContent-Type: text/plain',
    '/page': 'HTTP/1.1 200 OK\r\nContent-Type: text/html',
  };
  return listen(
    createServer((socket: Socket) => {
      let head = '';
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        socket.removeAllListeners('data');
        const path = head.split(' ')[1] ?? '';
        const status = kinds[path];
        const answer =
          status === undefined
            ? `HTTP/1.1 200 OK\r\nContent-Length: ${head.length}\r\n\r\n${head}`
            : `${status}\r\nLocation: ${origin()}/${NAME}?q=${NAME}#${NAME}\r\n` +
              `Set-Cookie: name=${NAME}; Domain=localhost; Path=/\r\n` +
              `Content-Disposition: attachment; filename="${NAME}.txt"\r\n` +
              'Content-Length: 2\r\n\r\nok';
        socket.end(Buffer.from(answer, 'latin1'));
      });
    }),
  );
}

let service: LocalServer;
let stand: ProxyStand;
/** The service knows itself as localhost, the preview is on 127.0.0.1. */
const target = () => service.origin.replace('127.0.0.1', 'localhost');

beforeAll(async () => {
  service = await rawService(target);
  stand = await startProxyStand(target());
});

afterAll(async () => {
  await stand?.stop();
  await service?.close();
});

test.each(['download', 'redirect', 'page'])(
  'the non-ASCII bytes of Location, Set-Cookie and Content-Disposition in a %s reach the browser as the service sent them',
  async (kind) => {
    const answer = await fetchRaw(`${stand.service}/${kind}`);
    expect(answer.headers['location']).toEqual([`${stand.service}/${NAME}?q=${NAME}#${NAME}`]);
    expect(answer.headers['set-cookie']).toEqual([`name=${NAME}; Path=/`]);
    expect(answer.headers['content-disposition']).toEqual([`attachment; filename="${NAME}.txt"`]);
  },
);

test("a Referer's non-ASCII bytes reach the service as the browser sent them, on the service's origin", async () => {
  const answer = await fetchRaw(`${stand.service}/echo`, {
    headers: { referer: `${stand.service}/${NAME}?q=${NAME}` },
  });
  expect(answer.body.toString('latin1')).toContain(
    `\r\nreferer: ${target()}/${NAME}?q=${NAME}\r\n`,
  );
});
