/**
 * Stand-ins for the native sides of expo-file-system ('FileSystem') and
 * expo-sharing ('ExpoSharing'), and for Android's toast: the modules' own
 * JavaScript runs over them. Files live in memory under the app's cache
 * folder; what the user was shown is recorded.
 */

export const CACHE = 'file:///data/user/0/com.quorvel.app/cache/';

/** Every file written, by its address, as the bytes' base64. */
export const files = new Map<string, string>();
const folders = new Set<string>([CACHE]);

/** The share sheets opened, oldest first, and the toasts shown. */
export const shared: { uri: string; mimeType?: string; dialogTitle?: string }[] = [];
export const toasts: string[] = [];

export function resetDevice(): void {
  files.clear();
  folders.clear();
  folders.add(CACHE);
  shared.length = 0;
  toasts.length = 0;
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
    files.set(this.uri, content);
  }
}

class Unused {}

export const fileSystemModule = {
  __esModule: true,
  default: {
    FileSystemDirectory,
    FileSystemFile,
    FileSystemUploadTask: Unused,
    FileSystemDownloadTask: Unused,
    FileSystemWatcher: Unused,
    cacheDirectory: CACHE,
    documentDirectory: 'file:///data/user/0/com.quorvel.app/files/',
    bundleDirectory: 'asset:///',
  },
};

export const sharingModule = {
  __esModule: true,
  default: {
    isAvailableAsync: () => Promise.resolve(true),
    shareAsync: (uri: string, options: { mimeType?: string; dialogTitle?: string }) => {
      shared.push({ uri, ...options });
      return Promise.resolve();
    },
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
