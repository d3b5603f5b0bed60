import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { stopChild } from '../../harness/stopChild';

/** The preview's app and service origins around the proxy, in a process of their own. */
export interface ProxyStand {
  /** Where the app page is: `${app}/?path=/login` frames the service's /login. */
  readonly app: string;
  /** The service as the browser sees it, through the proxy. */
  readonly service: string;
  /** The key its bridges sign their hellos with. */
  readonly key: string;
  /** The proxy's terminal lines so far. */
  log(): string[];
  /** Whether the process still runs. */
  running(): boolean;
  stop(): Promise<void>;
}

const STAND = join(__dirname, 'proxyStandProcess.mjs');

export function startProxyStand(target: string): Promise<ProxyStand> {
  const child = spawn(process.execPath, [STAND, target], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += String(chunk);
      const line = output.split('\n')[0];
      if (!output.includes('\n') || line === undefined) return;
      child.stdout.off('data', onData);
      const { app, service, key } = JSON.parse(line) as ProxyStand;
      resolve({
        app,
        service,
        key,
        log: () => errors.split('\n').filter((entry) => entry !== ''),
        running: () => child.exitCode === null && child.signalCode === null,
        stop: () => stopChild(child),
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the proxy stand exited (${code}):\n${errors}`)));
  });
}
