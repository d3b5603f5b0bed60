import { originOf } from '../../bridge/origin';
import { bridgeScript } from '../../bridge/pageScript';
import { randomBytes } from '../../bridge/randomBytes';

/** What one web view shares with its page's bridge for this launch. */
export interface BridgeSession {
  readonly token: string;
  readonly serviceOrigin: string;
  readonly script: string;
}

export function createBridgeSession(initialUrl: string): BridgeSession {
  const serviceOrigin = originOf(initialUrl);
  if (serviceOrigin === null) throw new Error(`not an http(s) address: ${initialUrl}`);
  const token = Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { token, serviceOrigin, script: bridgeScript({ token, serviceOrigin }) };
}
