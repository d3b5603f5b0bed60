const path = require('node:path');

/** @type {Partial<Record<NodeJS.Platform, string>>} */
const HERMESC_FOLDERS = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/**
 * The Hermes compiler the release build uses: the one react-native depends
 * on, for this machine's platform.
 * @returns {string} its path
 */
function hermesCompiler() {
  const folder = HERMESC_FOLDERS[process.platform];
  if (!folder) throw new Error(`no Hermes compiler is shipped for ${process.platform}`);
  const compiler = path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    }),
  );
  return path.join(
    compiler,
    'hermesc',
    folder,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

module.exports = { hermesCompiler };
