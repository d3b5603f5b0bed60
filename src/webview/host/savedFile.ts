import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import type { FileMessage, FileRefusalReason } from '../../bridge/messages';
import { MAX_FILE_BYTES } from '../../bridge/fileLimits';
import { fileNameFor } from './fileName';

/** What the user reads when a file the page offered is not saved, in plain words. */
export const FILE_TEXTS = {
  empty: 'The file is empty, so nothing was saved.',
  tooLarge: `The file is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB, too large to save from this page.`,
  unreadable: 'The page’s file could not be read, so nothing was saved.',
  failed: 'The file could not be saved.',
} as const satisfies Record<FileRefusalReason | 'empty' | 'failed', string>;

/** What the library's download toasts say (Android's download manager takes it from there). */
export const DOWNLOAD_TEXTS = {
  downloading: 'Downloading the file. Android tells you in its notifications when it is done.',
  noPermission: 'The file was not downloaded: Quorvel needs your permission to store files.',
} as const;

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
    dialogTitle: `Save or share ${name}`,
  });
}

/**
 * Acts on a file the page offered: saves it and lets the user choose where
 * it goes (Android's share sheet, where Files, Drive and the like take it),
 * or tells the user in a toast why nothing was saved.
 */
export async function receiveFile(message: FileMessage): Promise<void> {
  const problem = await savingProblem(message);
  if (problem) ToastAndroid.show(FILE_TEXTS[problem], ToastAndroid.LONG);
}

async function savingProblem(message: FileMessage): Promise<keyof typeof FILE_TEXTS | null> {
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
