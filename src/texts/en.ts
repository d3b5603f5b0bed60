import type { Texts } from './catalogue';

export const en: Texts = {
  language: 'en',
  loadFailure: 'The service cannot be reached.',
  retry: 'Retry',
  signInTitle: 'Sign in',
  signInAsk: 'The service asks for a name and password.',
  signInRefused: 'That name and password were not accepted.',
  nameLabel: 'Name',
  passwordLabel: 'Password',
  signIn: 'Sign in',
  cancel: 'Cancel',
  recoveryMessage: 'Something went wrong.',
  startAgain: 'Start again',
  fileEmpty: 'The file is empty, so nothing was saved.',
  fileTooLarge: (megabytes) =>
    `The file is larger than ${megabytes} MB, too large to save from this page.`,
  fileUnreadable: 'The page’s file could not be read, so nothing was saved.',
  fileFailed: 'The file could not be saved.',
  shareFile: (name) => `Save or share ${name}`,
  downloading: 'Downloading the file. Android tells you in its notifications when it is done.',
  downloadNeedsPermission:
    'The file was not downloaded: Quorvel needs your permission to store files.',
};
