import { ToastAndroid } from 'react-native';

import type { FileMessage, FileRefusalReason } from '../../bridge/messages';
import { MAX_FILE_BYTES } from '../../bridge/fileLimits';
import { texts } from '../../texts';
import { writeAlone } from './cacheFolder';
import { fileNameFor } from './fileName';
import { shareFile } from './shareSheet';

type SavingProblem = FileRefusalReason | 'empty' | 'failed';

/** What the user reads when a file the page offered is not saved, in plain words. */
export function savingProblemText(problem: SavingProblem): string {
  switch (problem) {
    case 'empty':
      return texts.fileEmpty;
    case 'tooLarge':
      return texts.fileTooLarge(MAX_FILE_BYTES / 1024 / 1024);
    case 'unreadable':
      return texts.fileUnreadable;
    case 'failed':
      return texts.fileFailed;
  }
}

function byteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * Writes the file into the app's own folder and opens Android's share sheet
 * for it. The folder holds one file: the one before was handed on when its
 * share sheet closed, so the cache never keeps more than the last one.
 */
async function saveAndShare(name: string, mimeType: string, base64: string): Promise<void> {
  const uri = writeAlone('offered-files', name, base64);
  await shareFile(uri, mimeType || 'application/octet-stream', texts.shareFile(name));
}

async function savingProblem(message: FileMessage): Promise<SavingProblem | null> {
  if (message.type === 'fileRefused') return message.reason;
  const bytes = byteLength(message.base64);
  if (bytes === 0) return 'empty';
  if (bytes > MAX_FILE_BYTES) return 'tooLarge';
  try {
    await saveAndShare(fileNameFor(message), message.mimeType, message.base64);
    return null;
  } catch {
    return 'failed';
  }
}

/** Acts on one file the page offered; the promise settles once the user is done with it. */
export type FileReceiver = (message: FileMessage) => Promise<void>;

/**
 * Acts on the files the page offers, one at a time, in the order they came:
 * saves each and lets the user choose where it goes (Android's share sheet,
 * where Files, Drive and the like take it), or tells the user in a toast why
 * nothing was saved. Android shows one share sheet at a time (expo-sharing
 * refuses a second while one is open), and a file must stay in place while
 * its sheet is open; so the next file waits until the sheet before it is
 * done.
 */
export function fileReceiver(): FileReceiver {
  let turn = Promise.resolve();
  return (message) => {
    const mine = turn.then(async () => {
      const problem = await savingProblem(message);
      if (problem) ToastAndroid.show(savingProblemText(problem), ToastAndroid.LONG);
    });
    turn = mine;
    return mine;
  };
}
