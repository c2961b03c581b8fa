import { describe, expect, it } from 'vitest';
import { pageTable } from '../../pages.ts';
import { resolveTarget } from '../../platform/pages/target.ts';
import { menu } from './drawer.ts';

// Rows with a selector open an address outside the app; every other row opens a page.
const rows = menu.flatMap((group) => group.rows).filter((row) => !row.selector);

describe('the user drawer', () => {
  it.each(rows.map((row) => [row.text, row.name]))('row %j opens a built page', (_t, name) => {
    const { path } = resolveTarget(`/pages/user/${name}`);
    expect(pageTable.find((def) => def.path === path)?.component).toBeTypeOf('function');
  });
});
