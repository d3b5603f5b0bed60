/**
 * How the bridge reaches the app, as each host hands it to the page's bridge
 * (as JSON, the only way values enter it). The phone's pipe is shared by
 * every frame, so the app's own token marks the top document's bridge; the
 * preview's private port needs no secret from the app, only where the app
 * lives. A config has one or the other, never both.
 */
export type BridgeConfig =
  | { readonly serviceOrigin: string; readonly token: string; readonly appOrigin?: never }
  | { readonly serviceOrigin: string; readonly appOrigin: string; readonly token?: never };
