import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import type { FileMessage, FileRefusalReason } from '../../bridge/messages';
import { MAX_FILE_BYTES } from '../../bridge/fileLimits';
import { texts } from '../../texts';
import { fileNameFor } from './fileName';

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

/**
 * The app's own folder for the files it hands on: one file at a time, so
 * that the cache never keeps more than the last one.
 */
function freshFolder(): Directory {
  const folder = new Directory(Paths.cache, 'offered-files');
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  return folder;
}

function byteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Writes the file into the app's own folder and opens Android's share sheet for it. */
async function saveAndShare(name: string, mimeType: string, base64: string): Promise<void> {
  const folder = freshFolder();
  const file = new File(folder, name);
  if (file.parentDirectory.uri !== folder.uri) throw new Error(`${name} is not a name in a folder`);
  file.write(base64, { encoding: 'base64' });
  await Sharing.shareAsync(file.uri, {
    mimeType: mimeType || 'application/octet-stream',
    dialogTitle: texts.shareFile(name),
  });
}

/**
 * Acts on a file the page offered: saves it and lets the user choose where
 * it goes (Android's share sheet, where Files, Drive and the like take it),
 * or tells the user in a toast why nothing was saved.
 */
export async function receiveFile(message: FileMessage): Promise<void> {
  const problem = await savingProblem(message);
  if (problem) ToastAndroid.show(savingProblemText(problem), ToastAndroid.LONG);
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
