import type { BasicAuthCredential } from 'react-native-webview/lib/WebViewTypes';

/**
 * HTTP Basic sign-in to the service. react-native-webview answers every
 * challenge, of any host and any frame, with its `basicAuthCredential` prop
 * while it is set, and tells JavaScript nothing of the challenge itself: what
 * the app sees is the main frame's HTTP error, status 401, at the service's
 * address. Chromium asks again each time the server refuses an answer, so a
 * wrong password in the prop would be sent again and again (and lock an
 * account behind a server's lockout). So the app first checks the name and
 * password itself, with one request of its own to the refused page
 * (`checkCredential`), and hands them to the web view only once the
 * service has taken them, for one attempt, a reload of that page: it
 * withdraws them when the page answers, or after `ATTEMPT_MS` at the
 * latest. Once the service has taken them, Chromium's own HTTP auth cache
 * (in memory, for that origin and realm) signs the later requests in for the
 * rest of the launch, and the app keeps nothing.
 */
export type SignIn =
  | { readonly kind: 'none' }
  /** The dialog is up for the page at `url`, saying `notice`. */
  | { readonly kind: 'asking'; readonly url: string; readonly notice: SignInNotice }
  /** The app's own request with the credential is on its way to `url`. */
  | { readonly kind: 'checking'; readonly url: string; readonly credential: BasicAuthCredential }
  /** A reload of `url` with the credential; null once withdrawn while its answer is awaited. */
  | {
      readonly kind: 'trying';
      readonly url: string;
      readonly credential: BasicAuthCredential | null;
    };

/** What the dialog says: the service's question, or why the last Sign in did not sign in. */
export type SignInNotice = 'ask' | 'refused' | 'unreachable';

/** What the app's own request with the credential found. */
export type CheckOutcome = 'accepted' | 'refused' | 'unreachable';

export const NO_SIGN_IN: SignIn = { kind: 'none' };

/** How long the web view may hold the name and password for one attempt. */
export const ATTEMPT_MS = 3000;

export type SignInEvent =
  | { readonly kind: 'unauthorized'; readonly url: string }
  | { readonly kind: 'answered' }
  | { readonly kind: 'signIn'; readonly credential: BasicAuthCredential }
  | { readonly kind: 'checked'; readonly outcome: CheckOutcome }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'attemptOver' };

export function nextSignIn(state: SignIn, event: SignInEvent): SignIn {
  switch (event.kind) {
    case 'unauthorized':
      if (state.kind === 'checking') return state;
      return {
        kind: 'asking',
        url: event.url,
        notice: state.kind === 'trying' ? 'refused' : 'ask',
      };
    case 'answered':
      return state.kind === 'trying' ? NO_SIGN_IN : state;
    case 'signIn':
      return state.kind === 'asking'
        ? { kind: 'checking', url: state.url, credential: event.credential }
        : state;
    case 'checked':
      if (state.kind !== 'checking') return state;
      return event.outcome === 'accepted'
        ? { kind: 'trying', url: state.url, credential: state.credential }
        : { kind: 'asking', url: state.url, notice: event.outcome };
    case 'cancel':
      // Cancel, or a link that takes the web view elsewhere: a pair still
      // being checked is then for a page the user left, and tries nothing.
      return state.kind === 'asking' || state.kind === 'checking' ? NO_SIGN_IN : state;
    case 'attemptOver':
      return state.kind === 'trying' ? { ...state, credential: null } : state;
  }
}
