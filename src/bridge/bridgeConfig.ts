/**
 * How the bridge reaches the app, as each host hands it to the page's bridge
 * (as JSON, the only way values enter it). The phone's pipe is shared by
 * every frame, so the app's own token marks the top document's bridge. The
 * preview's bridge hands the app a private port, in a hello that carries the
 * preview's key: any script of the service's origin can post a hello, but
 * only a document the preview gave its bridge knows the key. A config has one
 * or the other, never both.
 */
export type BridgeConfig =
  | {
      readonly serviceOrigin: string;
      readonly token: string;
      readonly appOrigin?: never;
      readonly key?: never;
    }
  | {
      readonly serviceOrigin: string;
      readonly appOrigin: string;
      readonly key: string;
      readonly token?: never;
    };
