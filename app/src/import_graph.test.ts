/*
 * Guards the folder structure by reading the import statements of the app and of the IM library as
 * from/to edges. The edges are collected once at load and shared by the tests, which only filter
 * them. Rules with a non-trivial finder are tested twice: first on a small made-up example that
 * must be caught, then on the real tree, where the list of offenders must be empty. The first part
 * matters because an empty result alone would also come from a finder that finds nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  crossPageImports,
  folderCycles,
  folderOf,
  productImports,
  upwardImports,
  viewsImporting,
  viewsReachingInstances,
} from './testing/import_graph';

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const SRC = path.dirname(fileURLToPath(import.meta.url));
const edges = productImports(SRC);
/**
 * Reaches out of the app into the sibling package, so moving either folder breaks this path.
 */
const LIBRARY = path.resolve(SRC, '../../packages/quorvex_sdk/src');
const libraryEdges = productImports(LIBRARY);

describe('import graph of app/src', () => {
  it('finds a circle of folders and none where imports point one way', () => {
    // The first four edges lead from core/network back to itself. The fifth leaves the circle for
    // core/utils, which has no way back, so that folder must be missing from the result.
    const circle = [
      { from: 'core/network/a.ts', to: 'core/navigation/b.ts' },
      { from: 'core/navigation/b.ts', to: 'config/routes.tsx' },
      { from: 'config/routes.tsx', to: 'shared/pages/p.tsx' },
      { from: 'shared/pages/p.tsx', to: 'core/network/a.ts' },
      { from: 'core/network/a.ts', to: 'core/utils/log.ts' },
    ];
    expect(folderCycles(circle)).toEqual([
      ['config', 'core/navigation', 'core/network', 'shared/pages'],
    ]);
    // Without the fourth edge, shared/pages no longer leads back to core/network and the chain is
    // open.
    expect(folderCycles(circle.slice(0, 3))).toEqual([]);
  });

  it('reads static, dynamic and type-only imports of the product files, not of tests', () => {
    // A throwaway tree on disk, because the function under test reads real files.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-imports-'));
    // Creates the parent folders first, since writing a file does not create them.
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    write('config/routes.ts', 'export const routes = 1;\n');
    // A dynamic import counts as an edge just like a static one, so lazy loading can't hide a
    // dependency.
    write('core/a.ts', "export const load = () => import('../config/routes');\n");
    write(
      'core/b.ts',
      "import type { routes } from '../config/routes';\nexport type R = typeof routes;\n",
    );
    // This file and the fixture below import the same target, yet neither may show up in the
    // edges: one is a test by its name, the other lies in a testing folder.
    write('core/a.test.ts', "import '../config/routes';\n");
    write('core/testing/fixture.ts', "import '../../config/routes';\n");
    try {
      expect(productImports(root)).toEqual([
        { from: 'core/a.ts', to: 'config/routes.ts' },
        { from: 'core/b.ts', to: 'config/routes.ts' },
      ]);
    } finally {
      // In `finally`, so the folder is removed even when the expectation fails.
      fs.rmSync(root, { recursive: true, force: true });
    }
    // Proves that the real scan found something. With an empty edge list the tests below that
    // expect no offenders would pass without checking anything.
    expect(edges).toContainEqual({ from: 'main.tsx', to: 'my_app.tsx' });
    expect(edges.some((edge) => edge.from.endsWith('.test.ts'))).toBe(false);
  });

  it('has no circle between the folders', () => {
    expect(folderCycles(edges)).toEqual([]);
  });

  it('keeps core free of the route table, pages and features (dynamic imports too)', () => {
    // The pattern ends each folder name at a slash or at the end, so a folder that merely starts
    // with the same letters does not match. Of shared/, only shared/pages is barred; core may
    // import the rest under this rule. Offenders are joined into strings so that a failure names
    // both files.
    const upward = edges
      .filter((edge) => folderOf(edge.from).startsWith('core'))
      .filter((edge) => /^(config|features|shared\/pages)(\/|$)/.test(folderOf(edge.to)))
      .map((edge) => `${edge.from} -> ${edge.to}`);
    expect(upward).toEqual([]);
  });

  it('keeps the platform layer free of the core: its logger is installed from above', () => {
    // Stricter than the core rule: it does not list barred folders but reports every target
    // outside platform.
    const upward = edges
      .filter((edge) => folderOf(edge.from).startsWith('platform'))
      .filter((edge) => !/^platform(\/|$)/.test(folderOf(edge.to)))
      .map((edge) => `${edge.from} -> ${edge.to}`);
    expect(upward).toEqual([]);
  });

  it('keeps each feature to itself: what two features share lives in shared/ or core/', () => {
    // Gives the folder name right below features/, or undefined for a file elsewhere.
    const featureOf = (file: string) => /^features\/([^/]+)\//.exec(file)?.[1];
    const across = edges
      .filter((edge) => {
        const from = featureOf(edge.from);
        const to = featureOf(edge.to);
        // Both ends must lie in a feature, so the route table may import any page and a feature
        // may import shared/ or core/. Without the undefined checks those edges would be reported
        // as well.
        return from !== undefined && to !== undefined && from !== to;
      })
      .map((edge) => `${edge.from} -> ${edge.to}`);
    expect(across).toEqual([]);
  });

  it("finds a page using another page's folder, but not its entry, a shared kit or a nested page", () => {
    const P = 'features/f/presentation/pages';
    // Each edge is one allowed or barred case. Allowed are a page's own files, another page's
    // entry file, a page nested in its folder, a shared/ kit used from within the folder that
    // holds it, and an importer that is not a page.
    const pages = [
      { from: `${P}/chat/chat_page/chat_page.tsx`, to: `${P}/chat/chat_page/bubble.tsx` },
      {
        from: `${P}/chat/group_chat_page/group_chat_page.tsx`,
        to: `${P}/chat/chat_page/bubble.tsx`,
      },
      { from: `${P}/chat/group_chat_page/group_chat_page.tsx`, to: `${P}/chat/shared/room.ts` },
      { from: `${P}/chat/gate/gate_pages.tsx`, to: `${P}/chat/chat_page/chat_page.tsx` },
      { from: `${P}/login/login_page.tsx`, to: `${P}/login/social/bind_page.tsx` },
      { from: `${P}/login/social/bind_page.tsx`, to: `${P}/login/login_rules.ts` },
      { from: `${P}/list/list_page.tsx`, to: `${P}/list/widgets/row.tsx` },
      { from: `${P}/chat/chat_hub_page.tsx`, to: `${P}/chat/shared/bubble/b.tsx` },
      { from: `${P}/chat/shared/detail_page/detail_page.tsx`, to: `${P}/chat/shared/bubble/b.tsx` },
      { from: `${P}/other/other_page.tsx`, to: `${P}/chat/shared/bubble/b.tsx` },
      { from: `${P}/other/other_page.tsx`, to: `${P}/list/widgets/row.tsx` },
      { from: 'config/routes.tsx', to: `${P}/list/widgets/row.tsx` },
    ];
    // The nested bind page may not reach back for its parent's rules, although the parent may open
    // it. The chat kit is barred for the page under other/, because that kit belongs to the pages
    // under chat/.
    expect(crossPageImports(pages)).toEqual([
      `${P}/chat/group_chat_page/group_chat_page.tsx -> ${P}/chat/chat_page/bubble.tsx`,
      `${P}/login/social/bind_page.tsx -> ${P}/login/login_rules.ts`,
      `${P}/other/other_page.tsx -> ${P}/chat/shared/bubble/b.tsx`,
      `${P}/other/other_page.tsx -> ${P}/list/widgets/row.tsx`,
    ]);
  });

  it('keeps each page to its own folder: what pages share lives in a shared/ folder', () => {
    expect(crossPageImports(edges)).toEqual([]);
  });

  it('finds views that import a package or reach a single instance, leaving comments be', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-views-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    // The six files separate the cases: a package import, a type-only import from a subpath, an
    // instance read in code, one named only in a comment, and two files that are not views, a
    // controller and a test.
    write('a_page.tsx', "import { QXIM } from 'quorvex_sdk';\nexport const a = QXIM;\n");
    write('b_page.tsx', "import type { X } from 'quorvex_sdk/src/x';\nexport type B = X;\n");
    write('c_page.tsx', '// Used to read Store.instance here.\nexport const c = Store.instance;\n');
    write('d_page.tsx', '/* Store.instance is read by the controller */\nexport const d = 1;\n');
    write('e_controller.ts', "import 'quorvex_sdk';\nexport const e = Store.instance;\n");
    write('f_page.test.tsx', "import 'quorvex_sdk';\nexport const f = Store.instance;\n");
    try {
      // The type-only import counts too, so a view can't name the library's types either.
      expect(viewsImporting(root, 'quorvex_sdk')).toEqual(['a_page.tsx', 'b_page.tsx']);
      // The page that mentions the instance only in a comment is left out, while the one that also
      // reads it in code is found.
      expect(viewsReachingInstances(root)).toEqual(['c_page.tsx']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('draws views from their controllers: no view imports the IM library or reaches an instance', () => {
    const views = (folder: string) => path.join(SRC, folder);
    // The finders return paths relative to the folder they were given, so the folder is put back
    // in front to make a failure readable.
    const found = ['core', 'features', 'shared', 'config'].flatMap((folder) => [
      ...viewsImporting(views(folder), 'quorvex_sdk').map((file) => `${folder}/${file}`),
      ...viewsReachingInstances(views(folder)).map((file) => `${folder}/${file}`),
    ]);
    // The root views too; the entry point (main.tsx) is what starts the services.
    const rootViews = [
      ...viewsImporting(SRC, 'quorvex_sdk'),
      ...viewsReachingInstances(SRC),
    ].filter((file) => !file.includes('/') && file !== 'main.tsx');
    expect([...found, ...rootViews]).toEqual([]);
  });
});

// The library's folders from the bottom up. `options.ts` (the client's settings, which the
// managers read) sits on the protocol; the entry files beside `qxim.ts` are the top. The platform
// adapters stand outside the order: they may use any layer, and no layer uses them.
const LIBRARY_LAYERS = ['common', 'proto', 'options', 'entity', 'model', 'db', 'manager', 'qxim'];

/**
 * `options.ts` has to be tested first, because as a file without a folder it would otherwise count
 * as part of the top layer. 'manager/message_manager.ts' gives 'manager'. Undefined marks the
 * adapters as outside the order, whereas an unknown folder is returned by name, so that it is
 * reported and not skipped.
 */
function libraryLayer(file: string): string | undefined {
  if (file === 'options.ts') return 'options';
  if (!file.includes('/')) return 'qxim';
  const folder = file.split('/')[0];
  return folder === 'adapters' ? undefined : folder;
}

describe('import graph of the IM library', () => {
  it('finds the imports that climb the layer order', () => {
    // One edge for each outcome: down from db to entity, up from db to manager, within db, and out
    // of an adapter. Only the upward one may be reported.
    const layered = [
      { from: 'db/a.ts', to: 'entity/b.ts' },
      { from: 'db/a.ts', to: 'manager/c.ts' },
      { from: 'db/a.ts', to: 'db/d.ts' },
      { from: 'adapters/x.ts', to: 'manager/c.ts' },
    ];
    expect(upwardImports(layered, LIBRARY_LAYERS, libraryLayer)).toEqual([
      'db/a.ts -> manager/c.ts',
    ]);
    // A folder missing from the layer list throws, so a new library folder has to be given a place
    // in the order before the tests pass.
    expect(() =>
      upwardImports([{ from: 'extra/y.ts', to: 'db/a.ts' }], LIBRARY_LAYERS, libraryLayer),
    ).toThrow(/extra\/y\.ts is in no layer/);
  });

  it('keeps its folders in order: common, proto, entity, model, db, manager, qxim', () => {
    // Shows that the scan of the library found real edges, since the empty list expected next
    // would also come from a scan that read no files.
    expect(libraryEdges).toContainEqual({ from: 'qxim.ts', to: 'manager/message_manager.ts' });
    expect(upwardImports(libraryEdges, LIBRARY_LAYERS, libraryLayer)).toEqual([]);
  });

  it('leaves the platform adapters to the hosts', () => {
    // The layer function gives adapters no layer, so imports into them are checked here by path.
    // Adapters may still import one another.
    const intoAdapters = libraryEdges
      .filter((edge) => edge.to.startsWith('adapters/') && !edge.from.startsWith('adapters/'))
      .map((edge) => `${edge.from} -> ${edge.to}`);
    expect(intoAdapters).toEqual([]);
  });
});
