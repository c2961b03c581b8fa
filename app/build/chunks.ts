import type { Plugin } from 'vite';

/**
 * How the build groups the code a page fetches, so that a page loads a few files rather than
 * one per shared component. What the first script needs stays in it; what only one page (or
 * lazily drawn part) uses goes into that page's own file; what is used across the app, and the
 * kit's own helpers, into one common file; a part of the UI kit that a few pages use, into a
 * file of its family (the picker's, the tabs'), so that only they fetch it. A shared component
 * goes into the common file when it needs nothing more, else with the kit parts it needs; what
 * pages of one module share (`pages/war/…`), into the module's file.
 *
 * Along every import the set of pages that reach a module can only grow, so a file never
 * imports one that imports it back.
 */

/** What the bundler tells of a module. */
export interface ModuleGraph {
  ids(): Iterable<string>;
  /** Modules that import it statically. */
  importers(id: string): readonly string[];
  /** Modules that fetch it with `import()`: it starts a file of its own. */
  dynamicImporters(id: string): readonly string[];
  isEntry(id: string): boolean;
  /** Modules it imports statically. */
  importedIds(id: string): readonly string[];
}

const ENTRY = '(entry)';
/** From how many pages and parts on a module counts as used across the app. */
const COMMON_ROOTS = 12;

/** A part of the UI kit goes with the other parts of its family (`tabs` with `tab`). */
const families: Record<string, string> = {
  'action-bar-button': 'action-bar',
  'checkbox-group': 'checkbox',
  'picker-group': 'picker',
  'swipe-item': 'swipe',
  sticky: 'tabs',
  tab: 'tabs',
};

/** The kit's own helpers, which every part builds on. */
const kitBase =
  /[\\/]node_modules[\\/](vant[\\/]es[\\/](utils|composables|style|locale)|@vant)[\\/]/;

/** The file of a library's module used by a few pages: its part of the kit, or its package. */
function kitPart(id: string): string | null {
  const path = id.replace(/\\/g, '/');
  const vant = /\/node_modules\/vant\/es\/([^/]+)\//.exec(path);
  if (vant) return `kit-${families[vant[1]!] ?? vant[1]!}`;
  const other = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path);
  return other ? other[1]!.replace('/', '-') : null;
}

/** The module (`war`, `user`, …) of a page or part that the app fetches on demand. */
function areaOf(root: string): string {
  const path = root.replace(/\\/g, '/');
  const page = /\/src\/pages\/([^/.]+)/.exec(path);
  if (page) return page[1]!;
  const own = /\/src\/([^/.]+)/.exec(path);
  if (own) return own[1]!;
  return 'kit';
}

/**
 * The starting points that reach a module through static imports: the entry, or the modules
 * fetched with `import()` (pages, tabs, lazily drawn parts).
 */
function rootsOf(id: string, graph: ModuleGraph, memo: Map<string, Set<string>>): Set<string> {
  const known = memo.get(id);
  if (known) return known;
  const roots = new Set<string>();
  // Set before walking on, so that an import cycle ends here.
  memo.set(id, roots);
  if (graph.isEntry(id)) roots.add(ENTRY);
  if (graph.dynamicImporters(id).length > 0) roots.add(id);
  for (const importer of graph.importers(id)) {
    for (const root of rootsOf(importer, graph, memo)) roots.add(root);
  }
  return roots;
}

/**
 * The file of every module that does not go where the bundler would put it: modules of the
 * first script, and those only one page or part uses, are left out.
 */
export function planChunks(graph: ModuleGraph): Map<string, string> {
  const memo = new Map<string, Set<string>>();
  const roots = (id: string) => rootsOf(id, graph, memo);
  const first = (id: string) => roots(id).has(ENTRY);
  const common = (id: string) => roots(id).size >= COMMON_ROOTS;
  // Whether a module needs nothing beyond the first script and the common file.
  const light = new Map<string, boolean>();
  const isLight = (id: string): boolean => {
    const known = light.get(id);
    if (known !== undefined) return known;
    light.set(id, true);
    const result =
      first(id) ||
      common(id) ||
      (!kitPart(id) && graph.importedIds(id).every((dep) => isLight(dep)));
    light.set(id, result);
    return result;
  };
  // The parts of the kit (beyond the common file) that a module needs, through its imports.
  const needs = new Map<string, Set<string>>();
  const kitNeeds = (id: string): Set<string> => {
    const known = needs.get(id);
    if (known) return known;
    const found = new Set<string>();
    needs.set(id, found);
    const part = kitPart(id);
    if (part && !common(id) && !kitBase.test(id)) found.add(part);
    else if (!part && !first(id) && !common(id)) {
      for (const dep of graph.importedIds(id)) for (const p of kitNeeds(dep)) found.add(p);
    }
    return found;
  };
  const plan = new Map<string, string>();
  for (const id of graph.ids()) {
    const r = roots(id);
    if (first(id) || r.size <= 1) continue;
    const part = kitPart(id);
    if (common(id) || kitBase.test(id)) plan.set(id, 'common');
    else if (part) plan.set(id, part);
    // The app's own shared pieces go with the common file, where they need no more; what
    // pages of one module share, into the module's file.
    else if (!/[\\/]src[\\/]pages[\\/]/.test(id)) {
      // A shared component that needs parts of the kit goes with them.
      plan.set(id, isLight(id) ? 'common' : [...kitNeeds(id)].sort().join('+'));
    } else {
      const areas = new Set([...r].map(areaOf));
      if (areas.size === 1) plan.set(id, [...areas][0]!);
    }
  }
  // A part's styles go where the part goes, so that no file holds styles alone.
  for (const id of graph.ids()) {
    const styles = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][^/\\]+)[\\/]style[\\/]/.exec(id);
    if (!styles) continue;
    const part = plan.get(`${styles[1]}/index.mjs`);
    if (part) plan.set(id, part);
  }
  return plan;
}

/** The plan, made once the whole module graph is known, and the name of a module's file. */
export function chunkPlan(): { plugin: Plugin; nameOf(id: string): string | null } {
  let plan = new Map<string, string>();
  return {
    plugin: {
      name: 'zantro-chunk-plan',
      apply: 'build',
      buildEnd() {
        const info = (id: string) => this.getModuleInfo(id);
        plan = planChunks({
          ids: () => this.getModuleIds(),
          importers: (id) => info(id)?.importers ?? [],
          dynamicImporters: (id) => info(id)?.dynamicImporters ?? [],
          isEntry: (id) => info(id)?.isEntry ?? false,
          importedIds: (id) => info(id)?.importedIds ?? [],
        });
      },
    },
    nameOf: (id) => plan.get(id) ?? null,
  };
}
