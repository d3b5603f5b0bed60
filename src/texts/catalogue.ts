/**
 * Every text the app itself shows, in one language. The service's own page,
 * the exit hint and the log lines are not here: they stay as they are in
 * every language.
 */
export interface Texts {
  /** The language (a BCP 47 tag) these texts are written in. */
  readonly language: string;
  /** The failure view, over the web view when the service's page could not load. */
  readonly loadFailure: string;
  readonly retry: string;
  /** The sign-in dialog, for a service page that asks for HTTP sign-in. */
  readonly signInTitle: string;
  readonly signInAsk: string;
  readonly signInRefused: string;
  readonly nameLabel: string;
  readonly passwordLabel: string;
  readonly signIn: string;
  readonly cancel: string;
  /** The recovery view, in place of the page after an error of the app's own. */
  readonly recoveryMessage: string;
  readonly startAgain: string;
  /** Toasts for a file the page offered that was not saved. */
  readonly fileEmpty: string;
  readonly fileTooLarge: (megabytes: number) => string;
  readonly fileUnreadable: string;
  readonly fileFailed: string;
  /** The title of Android's share sheet for a file the page offered. */
  readonly shareFile: (name: string) => string;
  /** Toasts of the web view's own downloads through Android's download manager. */
  readonly downloading: string;
  readonly downloadNeedsPermission: string;
}
