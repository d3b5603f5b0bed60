// One of the service developers' dev servers, as a process of its own (Vite
// and webpack are ES modules, which Jest's runtime does not load), serving
// the web application in a folder under /vendrel/. Started by
// support/devServer.ts as `devServerProcess.mjs KIND FOLDER`, KIND one of
// vite-http, vite-https and webpack; prints {"origin":…} once it listens, and
// stops on SIGTERM.
import { join } from 'node:path';

import basicSsl from '@vitejs/plugin-basic-ssl';
import { createServer } from 'vite';
import webpack from 'webpack';
import WebpackDevServer from 'webpack-dev-server';

const [kind, folder = ''] = process.argv.slice(2);

/** @param {import('node:net').AddressInfo | string | null | undefined} address */
function portOf(address) {
  if (typeof address !== 'object' || address === null) throw new Error(`${kind} does not listen`);
  return address.port;
}

/** @returns {Promise<{ origin: string, stop: () => Promise<void> }>} */
async function start() {
  if (kind === 'vite-http' || kind === 'vite-https') {
    const https = kind === 'vite-https';
    const host = https ? 'localhost' : '127.0.0.1';
    const server = await createServer({
      root: folder,
      base: '/vendrel/',
      configFile: false,
      logLevel: 'silent',
      cacheDir: join(folder, '.vite'),
      plugins: https ? [basicSsl({ certDir: join(folder, '.cert') })] : [],
      server: { host, port: 0 },
    });
    await server.listen();
    const port = portOf(server.httpServer?.address());
    return { origin: `${https ? 'https' : 'http'}://${host}:${port}`, stop: () => server.close() };
  }
  if (kind === 'webpack') {
    const compiler = webpack({
      mode: 'development',
      context: folder,
      entry: './main.js',
      output: { path: join(folder, 'dist'), publicPath: '/vendrel/', filename: 'main.js' },
      infrastructureLogging: { level: 'none' },
      stats: 'none',
    });
    const server = new WebpackDevServer(
      {
        host: '127.0.0.1',
        port: 0,
        hot: true,
        liveReload: false,
        static: { directory: folder, publicPath: '/vendrel/', watch: false },
        client: { logging: 'none', overlay: false },
      },
      compiler,
    );
    await server.start();
    return {
      origin: `http://127.0.0.1:${portOf(server.server?.address())}`,
      stop: () => server.stop(),
    };
  }
  throw new Error(`no dev server of the kind ${JSON.stringify(kind)}`);
}

const { origin, stop } = await start();
process.stdout.write(`${JSON.stringify({ origin })}\n`);
process.on('SIGTERM', () => {
  stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
