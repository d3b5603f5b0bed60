import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { stopChild } from '../../harness/stopChild';

/** Which of the dev servers (see devServerProcess.mjs). */
export type DevServerKind = 'vite-http' | 'vite-https' | 'webpack';

export interface DevServer {
  readonly origin: string;
  stop(): Promise<void>;
}

const SCRIPT = join(__dirname, 'devServerProcess.mjs');

/** Starts a dev server of `kind` on the web application in `folder`; resolves once it listens. */
export function startDevServer(kind: DevServerKind, folder: string): Promise<DevServer> {
  const child = spawn(process.execPath, [SCRIPT, kind, folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`the ${kind} dev server exited (${code}):\n${errors}`));
    child.once('exit', onExit);
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const line = output.split('\n')[0];
      if (!output.includes('\n') || line === undefined) return;
      child.off('exit', onExit);
      const { origin } = JSON.parse(line) as { origin: string };
      resolve({
        origin,
        stop: () => stopChild(child),
      });
    });
  });
}
