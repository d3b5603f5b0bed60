/**
 * How the bridge reaches the app. The phone's pipe is shared by every frame,
 * so the app's own token marks the top document's bridge; the preview's
 * private port needs no secret from the app, only where the app lives.
 */
export type BridgeConfig =
  | { readonly serviceOrigin: string; readonly token: string }
  | { readonly serviceOrigin: string; readonly appOrigin: string };

export const CHANNEL_NAMES: readonly ['Toast', 'BarTop', 'Back'];
export const BRIDGE_TAG: 'quorvel';
export const BRIDGE_GLOBAL: '__quorvelBridge';
export function bridgeScript(config: BridgeConfig): string;
