import { requireNativeModule } from 'expo';

/**
 * expo-file-system's native module, bound by its registered name through
 * Expo's public `requireNativeModule`, as the package's own binding does,
 * for the little the app does with files: one folder in its cache, emptied
 * and filled again. The package's index brings its path utilities, network
 * tasks and watchers along: about 40 kB of bytecode, nearly a third of what
 * the app adds to a blank app.
 */
interface NativeEntry {
  readonly uri: string;
  readonly exists: boolean;
  validatePath(): void;
  delete(): void;
}

interface NativeFile extends NativeEntry {
  write(base64: string, options: { readonly encoding: 'base64' }): void;
}

interface NativeDirectory extends NativeEntry {
  create(options: { readonly intermediates: boolean }): void;
}

interface FileSystemModule {
  readonly cacheDirectory: string;
  readonly FileSystemFile: new (uri: string) => NativeFile;
  readonly FileSystemDirectory: new (uri: string) => NativeDirectory;
}

const fileSystem = requireNativeModule<FileSystemModule>('FileSystem');

/**
 * Empties the app's folder `name` in its cache (made anew) and writes one
 * file into it from base64; returns the file's address. `fileName` must be
 * one safe name: escaped, it stays one part of the address.
 */
export function writeAlone(name: string, fileName: string, base64: string): string {
  const folder = new fileSystem.FileSystemDirectory(`${fileSystem.cacheDirectory}${name}/`);
  folder.validatePath();
  if (folder.exists) folder.delete();
  folder.create({ intermediates: true });
  const file = new fileSystem.FileSystemFile(`${folder.uri}${encodeURIComponent(fileName)}`);
  file.validatePath();
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}
