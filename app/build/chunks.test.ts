import { describe, expect, it } from 'vitest';
import { planChunks, type ModuleGraph } from './chunks.ts';

const src = (p: string) => `/app/src/${p}`;
const kit = (p: string) => `/app/node_modules/vant/es/${p}`;

/** A module graph from its static imports; `lazy` modules are fetched with import(). */
function graph(imports: Record<string, string[]>, lazy: string[]): ModuleGraph {
  const ids = new Set([...Object.keys(imports), ...Object.values(imports).flat()]);
  const importers = (id: string) => Object.keys(imports).filter((m) => imports[m]!.includes(id));
  return {
    ids: () => ids,
    importers,
    dynamicImporters: (id) => (lazy.includes(id) ? [src('pages.ts')] : []),
    isEntry: (id) => id === src('main.ts'),
    importedIds: (id) => imports[id] ?? [],
  };
}

const pages = Array.from({ length: 12 }, (_, i) => src(`pages/user/p${i}.vue`));
const imports: Record<string, string[]> = {
  [src('main.ts')]: [src('pages.ts'), src('platform/http.ts')],
  [src('pages/war/history.vue')]: [
    src('pages/war/logic/rank.ts'),
    src('components/ListFooter.vue'),
    src('utils/latest.ts'),
    src('platform/http.ts'),
    src('pages/war/only.ts'),
  ],
  [src('pages/war/rank.vue')]: [src('pages/war/logic/rank.ts'), src('components/PickerSheet.vue')],
  [src('pages/user/coin.vue')]: [
    src('components/PickerSheet.vue'),
    src('utils/latest.ts'),
    kit('tab/index.mjs'),
  ],
  [src('pages/competition/team.vue')]: [src('components/ListFooter.vue'), kit('tab/index.mjs')],
  [src('components/PickerSheet.vue')]: [
    kit('picker/index.mjs'),
    kit('picker/style/index.mjs'),
    src('utils/latest.ts'),
  ],
  [kit('picker/index.mjs')]: [kit('utils/index.mjs')],
  [kit('tab/index.mjs')]: [kit('utils/index.mjs')],
  [src('utils/latest.ts')]: [src('utils/cycle.ts')],
  [src('utils/cycle.ts')]: [src('utils/latest.ts')],
  ...Object.fromEntries(pages.map((p) => [p, [src('components/Everywhere.vue')]])),
};
const lazy = [
  src('pages/war/history.vue'),
  src('pages/war/rank.vue'),
  src('pages/user/coin.vue'),
  src('pages/competition/team.vue'),
  ...pages,
];
const plan = planChunks(graph(imports, lazy));

describe('planChunks', () => {
  it.each([
    ['in the first script', src('platform/http.ts'), undefined],
    ['used by one page alone', src('pages/war/only.ts'), undefined],
    ['a kit part a few pages use', kit('picker/index.mjs'), 'kit-picker'],
    ['a kit part, with its family', kit('tab/index.mjs'), 'kit-tabs'],
    ["a part's styles, with the part", kit('picker/style/index.mjs'), 'kit-picker'],
    ["the kit's own helpers", kit('utils/index.mjs'), 'common'],
    ['used across the app', src('components/Everywhere.vue'), 'common'],
    ['a shared piece needing nothing more, in an import cycle', src('utils/latest.ts'), 'common'],
    [
      'a shared piece needing no part beyond the common file',
      src('components/ListFooter.vue'),
      'common',
    ],
    [
      'a shared component, with the kit part it needs',
      src('components/PickerSheet.vue'),
      'kit-picker',
    ],
    ["shared by pages of one module, in the module's file", src('pages/war/logic/rank.ts'), 'war'],
  ])('a module %s goes to %s', (_case, id, file) => {
    expect(plan.get(id)).toBe(file);
  });
});
