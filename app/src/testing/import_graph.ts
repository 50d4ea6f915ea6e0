// Test support: the import graph of the app's product files, folder by folder. Test files and
// `testing/` folders are left out; type-only imports count, as they tie layers together too.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  from: string;
  to: string;
}

const SOURCE = /\.(ts|tsx)$/;

function isProductFile(relative: string): boolean {
  if (!SOURCE.test(relative) || relative.endsWith('.d.ts')) return false;
  if (/\.test\.tsx?$/.test(relative)) return false;
  return !relative.split('/').includes('testing');
}

function listFiles(root: string, dir = root): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(root, full));
    else out.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return out;
}

// '@/' names a path from app/src, the root of this graph.
function resolveImport(root: string, fromFile: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.resolve(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(root, path.dirname(fromFile), specifier);
  else return null;
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ];
  for (const candidate of candidates) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) {
      const relative = path.relative(root, candidate).split(path.sep).join('/');
      return relative.startsWith('..') ? null : relative;
    }
  }
  return null;
}

/** File-to-file imports among the product files under `root` (paths relative to it). */
export function productImports(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of listFiles(root).filter(isProductFile).sort()) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const info = ts.preProcessFile(text, true, true);
    for (const imported of info.importedFiles) {
      const target = resolveImport(root, file, imported.fileName);
      if (target && isProductFile(target)) edges.push({ from: file, to: target });
    }
  }
  return edges;
}

export function folderOf(file: string): string {
  const dir = path.posix.dirname(file);
  return dir === '.' ? '(root)' : dir;
}

/** Every circle of folders (strongly connected groups of more than one folder). */
export function folderCycles(edges: readonly ImportEdge[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const a = folderOf(from);
    const b = folderOf(to);
    if (!graph.has(a)) graph.set(a, new Set());
    if (!graph.has(b)) graph.set(b, new Set());
    if (a !== b) graph.get(a)!.add(b);
  }
  // Tarjan's strongly connected components.
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)!) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return groups;
}

/**
 * The imports that climb a layer order: `order` lists the layers from the bottom up, `layerOf`
 * names a file's layer (undefined leaves the file out). An import may only point at its own
 * layer or one below it.
 */
export function upwardImports(
  edges: readonly ImportEdge[],
  order: readonly string[],
  layerOf: (file: string) => string | undefined,
): string[] {
  const rank = (file: string): number | undefined => {
    const layer = layerOf(file);
    if (layer === undefined) return undefined;
    const at = order.indexOf(layer);
    if (at < 0) throw new Error(`${file} is in no layer of ${order.join(' -> ')}`);
    return at;
  };
  const upward: string[] = [];
  for (const { from, to } of edges) {
    const a = rank(from);
    const b = rank(to);
    if (a !== undefined && b !== undefined && b > a) upward.push(`${from} -> ${to}`);
  }
  return upward;
}

const PAGE_FILE = /_pages?\.tsx$/;

/**
 * The imports by which a page uses another page's folder as its kit. A page folder holds a
 * `*_page.tsx` (or `*_pages.tsx`) under a `pages/` folder; a file belongs to the nearest page
 * folder above it. Allowed: a page's own folder, the page folders nested in it, another page's
 * entry file (to show that page), and anything in a `shared/` folder whose parent folder holds
 * the importer, where what several pages use belongs.
 */
export function crossPageImports(edges: readonly ImportEdge[]): string[] {
  const pageFolders = new Set<string>();
  for (const { from, to } of edges) {
    for (const file of [from, to]) {
      if (PAGE_FILE.test(file) && /(^|\/)pages\//.test(file)) pageFolders.add(folderOf(file));
    }
  }
  const pageOf = (file: string): string | undefined => {
    for (let dir = path.posix.dirname(file); dir !== '.'; dir = path.posix.dirname(dir)) {
      if (pageFolders.has(dir)) return dir;
    }
    return undefined;
  };
  const across: string[] = [];
  for (const { from, to } of edges) {
    const fromPage = pageOf(from);
    const toPage = pageOf(to);
    if (fromPage === undefined || toPage === undefined || fromPage === toPage) continue;
    if (toPage.startsWith(`${fromPage}/`)) continue;
    if (folderOf(to) === toPage && PAGE_FILE.test(to)) continue;
    // A `shared/` folder serves everything beside it: its parent folder holds the importer.
    const a = from.split('/');
    const b = to.split('/');
    const inSharedAbove = b
      .slice(0, -1)
      .some(
        (segment, at) =>
          segment === 'shared' && a.slice(0, at).join('/') === b.slice(0, at).join('/'),
      );
    if (inSharedAbove) continue;
    across.push(`${from} -> ${to}`);
  }
  return across;
}

/** The view files (`.tsx`) under `root` that import the named package or a path inside it. */
export function viewsImporting(root: string, packageName: string): string[] {
  const views: string[] = [];
  for (const file of listFiles(root).filter(isProductFile).sort()) {
    if (!file.endsWith('.tsx')) continue;
    const info = ts.preProcessFile(fs.readFileSync(path.join(root, file), 'utf8'), true, true);
    const imports = info.importedFiles.map((imported) => imported.fileName);
    if (imports.some((name) => name === packageName || name.startsWith(`${packageName}/`))) {
      views.push(file);
    }
  }
  return views;
}

const INSTANCE_REACH = /\b[A-Z][A-Za-z0-9_]*\.instance\b/;

/** The view files (`.tsx`) under `root` that reach a single instance (`Service.instance`). */
export function viewsReachingInstances(root: string): string[] {
  return listFiles(root)
    .filter((file) => file.endsWith('.tsx') && isProductFile(file))
    .filter((file) =>
      INSTANCE_REACH.test(stripComments(fs.readFileSync(path.join(root, file), 'utf8'))),
    )
    .sort();
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}
