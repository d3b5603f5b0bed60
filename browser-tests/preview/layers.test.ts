import { build, type Plugin } from 'esbuild';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..', '..');

/** The product's modules: the preview's, the scripts' and the app's, without their tests. */
function productFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(m?js|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file))
    .filter((file) => !file.startsWith('demo-service'))
    .map((file) => join(folder, file));
}

interface Import {
  readonly from: string;
  readonly to: string;
}

/**
 * Every import of `files`, as esbuild reads them: each a path from the
 * project's root, or the specifier as written for a package.
 */
async function importsOf(files: string[]): Promise<Import[]> {
  const found: Import[] = [];
  const record: Plugin = {
    name: 'record',
    setup(built) {
      built.onResolve({ filter: /.*/ }, ({ path, importer, kind }) => {
        if (kind === 'entry-point') return undefined;
        const to = path.startsWith('.') ? relative(root, resolve(importer, '..', path)) : path;
        found.push({ from: relative(root, importer), to });
        return { path, external: true };
      });
    },
  };
  await build({
    absWorkingDir: root,
    entryPoints: files,
    bundle: true,
    write: false,
    outdir: 'unused',
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
    loader: { '.png': 'empty' },
    plugins: [record],
  });
  return found;
}

const below = (folder: string) => (path: string) => path.startsWith(`${folder}/`);

test.each([
  ['the core', 'preview/core', ['preview/driven', 'preview/proxy', 'preview/cli.mjs']],
  ['the driven tab', 'preview/driven', ['preview/proxy', 'preview/cli.mjs']],
  ['the proxy', 'preview/proxy', ['preview/driven', 'preview/cli.mjs']],
])('%s imports nothing of a wing above or beside it', async (_name, folder, others) => {
  const imports = await importsOf(productFiles(folder));
  expect(imports.length).toBeGreaterThan(0);
  const across = imports.filter(({ to }) => others.some((other) => to.startsWith(other)));
  expect(across).toEqual([]);
});

test('no product code imports test support or the harness', async () => {
  const imports = await importsOf(['preview', 'scripts', 'src'].flatMap(productFiles));
  const support = imports.filter(({ to }) =>
    ['test-support', 'browser-tests', 'harness', 'bench'].some((folder) => below(folder)(to)),
  );
  expect(support).toEqual([]);
});

/**
 * Each `import()` in `file` whose argument is not a string written out, as
 * `file:line`: a path built at run time, which no reading of the imports sees.
 */
function builtImportsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [path] = node.arguments;
      if (!path || !ts.isStringLiteralLike(path)) {
        found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

test('no product code imports a module by a path built at run time', () => {
  const files = ['preview', 'scripts', 'src'].flatMap(productFiles);
  expect(files.flatMap(builtImportsOf)).toEqual([]);
});
