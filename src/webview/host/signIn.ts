import type { BasicAuthCredential } from 'react-native-webview/lib/WebViewTypes';

/**
 * HTTP Basic sign-in to the service. react-native-webview answers every
 * challenge, of any host and any frame, with its `basicAuthCredential` prop
 * while it is set, and tells JavaScript nothing of the challenge itself: what
 * the app sees is the main frame's HTTP error, status 401, at the service's
 * address. Whether that 401 carried a Basic challenge, its realm and its
 * host cannot be known. Chromium asks again each time the server refuses an
 * answer, so a wrong password would be sent again and again while the prop
 * holds it. So the app hands the web view the name and password for one
 * attempt only, a reload of the refused page: it withdraws them when the
 * page answers, or after `ATTEMPT_MS` at the latest. Once the service has
 * taken them, Chromium's own HTTP auth cache (in memory, for that origin
 * and realm) signs the later requests in for the rest of the launch, and
 * the app keeps nothing.
 */
export type SignIn =
  | { readonly kind: 'none' }
  /** The dialog is up for the page at `url`; `refused`: the last attempt got a 401 again. */
  | { readonly kind: 'asking'; readonly url: string; readonly refused: boolean }
  /** A reload of `url` with the credential; null once withdrawn while its answer is awaited. */
  | {
      readonly kind: 'trying';
      readonly url: string;
      readonly credential: BasicAuthCredential | null;
    };

export const NO_SIGN_IN: SignIn = { kind: 'none' };

/** How long the web view may hold the name and password for one attempt. */
export const ATTEMPT_MS = 3000;

export type SignInEvent =
  | { readonly kind: 'unauthorized'; readonly url: string }
  | { readonly kind: 'answered' }
  | { readonly kind: 'signIn'; readonly credential: BasicAuthCredential }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'attemptOver' };

export function nextSignIn(state: SignIn, event: SignInEvent): SignIn {
  switch (event.kind) {
    case 'unauthorized':
      return { kind: 'asking', url: event.url, refused: state.kind === 'trying' };
    case 'answered':
      return state.kind === 'trying' ? NO_SIGN_IN : state;
    case 'signIn':
      return state.kind === 'asking'
        ? { kind: 'trying', url: state.url, credential: event.credential }
        : state;
    case 'cancel':
      return state.kind === 'asking' ? NO_SIGN_IN : state;
    case 'attemptOver':
      return state.kind === 'trying' ? { ...state, credential: null } : state;
  }
}
