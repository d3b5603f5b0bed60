/**
 * Stand-ins for the native sides of expo-file-system ('FileSystem') and
 * expo-sharing ('ExpoSharing'), and for Android's toast: the modules' own
 * JavaScript runs over them. Files live in memory under the app's cache
 * folder; what the user was shown is recorded.
 *
 * The share sheet is SharingModule.kt's: `shareAsync` starts the chooser
 * for result and keeps its promise, refusing another share while one is
 * pending ("Another share request is being processed now"); the promise
 * resolves from onActivityResult, when the user is done with the sheet
 * (`finishShareSheet`). The app the user chose reads the file through its
 * content address then, so a file gone by that time reaches no one.
 */

export const CACHE = 'file:///data/user/0/com.quorvel.app/cache/';

/** Every file written, by its address, as the bytes' base64. */
export const files = new Map<string, string>();
const folders = new Set<string>([CACHE]);

/** The share sheets opened, oldest first, and the toasts shown. */
export const shared: { uri: string; mimeType?: string; dialogTitle?: string }[] = [];
export const toasts: string[] = [];
/** What the apps chosen in the share sheets read: the file's base64, or null when it was gone. */
export const delivered: { uri: string; base64: string | null }[] = [];

/** The open sheet's address and its promise's resolve, while one is open. */
let openSheet: { readonly uri: string; readonly done: () => void } | null = null;

/** Whether the phone's storage is full: every write then throws, as Android's does. */
let storageFull = false;

export function fillStorage(full: boolean): void {
  storageFull = full;
}

/** The user picks where the file goes: that app reads it, and the sheet's promise resolves. */
export function finishShareSheet(): void {
  const sheet = openSheet;
  if (!sheet) throw new Error('no share sheet is open');
  openSheet = null;
  delivered.push({ uri: sheet.uri, base64: files.get(sheet.uri) ?? null });
  sheet.done();
}

export function resetDevice(): void {
  files.clear();
  folders.clear();
  folders.add(CACHE);
  shared.length = 0;
  toasts.length = 0;
  delivered.length = 0;
  openSheet?.done();
  openSheet = null;
  storageFull = false;
}

const folderOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');
const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

class FileSystemDirectory {
  constructor(readonly uri: string) {}
  validatePath(): void {
    if (!this.uri.startsWith('file:///')) throw new Error(`not a file address: ${this.uri}`);
  }
  get exists(): boolean {
    return folders.has(asFolder(this.uri));
  }
  create(): void {
    folders.add(asFolder(this.uri));
  }
  delete(): void {
    const own = asFolder(this.uri);
    for (const uri of [...files.keys()]) if (uri.startsWith(own)) files.delete(uri);
    for (const uri of [...folders]) if (uri.startsWith(own)) folders.delete(uri);
  }
}

class FileSystemFile {
  constructor(readonly uri: string) {}
  validatePath(): void {
    if (!this.uri.startsWith('file:///')) throw new Error(`not a file address: ${this.uri}`);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  write(content: string, options?: { encoding?: string }): void {
    if (options?.encoding !== 'base64') throw new Error('the app writes base64 only');
    if (!folders.has(folderOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
    if (storageFull) throw new Error(`${this.uri}: write failed: ENOSPC (No space left on device)`);
    files.set(this.uri, content);
  }
}

class Unused {}

/** expo-file-system's native module, as Expo's module registry holds it. */
export const fileSystem = {
  FileSystemDirectory,
  FileSystemFile,
  FileSystemUploadTask: Unused,
  FileSystemDownloadTask: Unused,
  FileSystemWatcher: Unused,
  cacheDirectory: CACHE,
  documentDirectory: 'file:///data/user/0/com.quorvel.app/files/',
  bundleDirectory: 'asset:///',
};

/** expo-sharing's native module, as Expo's module registry holds it. */
export const sharing = {
  isAvailableAsync: () => Promise.resolve(true),
  shareAsync: (uri: string, options: { mimeType?: string; dialogTitle?: string }) => {
    if (openSheet)
      return Promise.reject(new Error('Another share request is being processed now.'));
    shared.push({ uri, ...options });
    return new Promise<void>((done) => {
      openSheet = { uri, done };
    });
  },
};

export const toastModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: (message: string) => toasts.push(message),
    showWithGravity: (message: string) => toasts.push(message),
    showWithGravityAndOffset: (message: string) => toasts.push(message),
  },
};
