// The service's login page as its developers ship it: a Vue 3 and vant
// application (bench/vendrel/) built by Vite from node_modules for
// /vendrel/, with its login on a hash route, as the service's own is. Like
// a real page, it paints its form while its route's files are still coming
// in, before its load. It is built afresh for each bench into a folder of its
// own and served from there by a plain static server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import vue from '@vitejs/plugin-vue';
import sirv from 'sirv';
import { build } from 'vite';

import { serve } from '../harness/server.js';

const SOURCE = join(dirname(fileURLToPath(import.meta.url)), 'vendrel');
const BASE = '/vendrel/';

/** Builds the login page and serves it on 127.0.0.1; `url` is the page's address. */
export async function vendrelLoginServer() {
  const out = mkdtempSync(join(tmpdir(), 'quorvel-bench-vendrel-'));
  try {
    await build({
      root: SOURCE,
      base: BASE,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: join(out, BASE), emptyOutDir: true },
    });
    const files = sirv(out, { dev: true });
    const server = await serve((request, response) =>
      files(request, response, () => {
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('Not found\n');
      }),
    );
    return {
      ...server,
      url: `${server.origin}${BASE}`,
      close: async () => {
        await server.close();
        rmSync(out, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
}
