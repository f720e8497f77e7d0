/**
 * The client's folders in layers, and the check that imports only run down them. A module may
 * import from its own folder and from the folders of any lower layer; folders of one layer stay
 * apart, so no two folders depend on each other both ways and no cycle runs through folders.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import ts from 'typescript';

/**
 * Top-down. A folder holds its whole subtree; `dir/*` holds only the files directly in `dir`
 * (the start-up entries beside `src/app/`, which may not grow a loose module of their own);
 * `dir/<each>` makes every folder directly in `dir` a folder of its own, a peer of the others
 * (each page is one: a page that takes another page's file is reported as for any two peers).
 */
export const CLIENT_LAYERS: readonly (readonly string[])[] = [
  // The app's start-up entries, and the warranty centre's desk: a client of its own, built
  // apart (tooling/vite/desk.ts); nothing of the app may import it.
  ['src/*', 'src/desk'],
  ['src/app/boot'],
  ['src/app/pages/<each>'],
  [
    'src/app/forms',
    'src/app/records',
    'src/app/charts',
    'src/app/shell',
    'src/app/photos',
    'src/app/timeline',
  ],
  ['src/app/signing'],
  // What forms and signing keep for later, where the server takes it (outbox).
  ['src/app/outbox'],
  ['src/app/outcomes'],
  ['src/app/ui'],
  ['src/service', 'src/sharing', 'src/tracking'],
  ['src/framework'],
  ['src/platform'],
];

const EACH = '/<each>';

/** Where a module sits: its folder as the layers name it, and that layer's rank (0 is the top). */
export interface Placement {
  folder: string;
  rank: number;
}

export function placementOf(file: string, layers = CLIENT_LAYERS): Placement | null {
  for (const [rank, folders] of layers.entries()) {
    for (const folder of folders) {
      if (folder.endsWith(EACH)) {
        const parent = `${folder.slice(0, -EACH.length)}/`;
        const [own, ...rest] = file.startsWith(parent) ? file.slice(parent.length).split('/') : [];
        if (own !== undefined && rest.length > 0) return { folder: parent + own, rank };
        continue;
      }
      const inside = folder.endsWith('/*')
        ? posix.dirname(file) === folder.slice(0, -2)
        : file.startsWith(`${folder}/`);
      if (inside) return { folder, rank };
    }
  }
  return null;
}

export interface LayerProblem {
  file: string;
  /** The imported module; absent when the problem is where `file` itself lies. */
  imports?: string;
  reason: string;
}

/** Code and markup the layers govern; style sheets and pictures belong to whoever imports them. */
const GOVERNED = /\.(ts|html)$/;

/**
 * The module an import names: the file itself, or with `.ts` or `/index.ts` added, or the `.ts`
 * source of a `.js` name (the server's imports name what Node will load).
 */
function resolveImport(from: string, specifier: string, exists: (f: string) => boolean) {
  const target = posix.join(posix.dirname(from), specifier.replace(/\?.*$/, ''));
  const source = target.replace(/\.js$/, '.ts');
  return [target, `${target}.ts`, `${target}/index.ts`, source].find(exists) ?? null;
}

/**
 * Every import among `modules` (path → source text, paths relative to the repository) that does
 * not run down `layers`, and every governed module that lies in none of them. Static, dynamic
 * and type-only imports count alike: a type import still ties one folder's contract to another.
 */
export function layerProblems(
  modules: ReadonlyMap<string, string>,
  layers = CLIENT_LAYERS,
): LayerProblem[] {
  const problems: LayerProblem[] = [];
  const exists = (file: string) => modules.has(file);
  for (const [file, text] of modules) {
    if (!file.endsWith('.ts')) continue;
    const from = placementOf(file, layers);
    if (!from) {
      problems.push({ file, reason: 'lies in no layer folder' });
      continue;
    }
    for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
      // Packages and virtual modules are the build's business, not a layer's.
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(file, fileName, exists);
      if (!target) {
        problems.push({ file, imports: fileName, reason: 'names no module' });
        continue;
      }
      if (!GOVERNED.test(target)) continue;
      const to = placementOf(target, layers);
      if (!to) problems.push({ file, imports: target, reason: 'lies in no layer folder' });
      else if (to.folder === from.folder) continue;
      else if (to.rank === from.rank)
        problems.push({
          file,
          imports: target,
          reason: `${from.folder} and ${to.folder} are peers`,
        });
      else if (to.rank < from.rank)
        problems.push({ file, imports: target, reason: `${to.folder} is above ${from.folder}` });
    }
  }
  return problems;
}

/** Every file under `dir` with its text, by path relative to `root` with forward slashes. */
export function readModules(root: string, dir: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = posix.join(
      posix.relative(root.replaceAll('\\', '/'), entry.parentPath.replaceAll('\\', '/')),
      entry.name,
    );
    modules.set(path, readFileSync(join(root, path), 'utf8'));
  }
  return modules;
}
