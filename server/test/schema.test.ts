import { getTableConfig, type PgTable } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as schema from '../src/db/schema/index.ts';
import { rowsOf } from '../src/db/rows.ts';
import { freshDatabase, type TestDatabase } from './helpers.ts';

const tables = (Object.values(schema) as unknown[]).filter(
  (v): v is PgTable =>
    typeof v === 'object' && v !== null && Symbol.for('drizzle:IsDrizzleTable') in v,
);

describe('the typed tables match the migrated database', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase();
  });
  afterAll(() => database.dispose());

  it('has every table and column the code queries, with its nullability', async () => {
    expect(tables.length).toBeGreaterThan(0);
    const rows = rowsOf<{ table_name: string; column_name: string; is_nullable: string }>(
      await database.db.execute(
        sql`SELECT table_name, column_name, is_nullable FROM information_schema.columns WHERE table_schema = 'public'`,
      ),
    );
    const actual = new Map(
      rows.map((r) => [`${r.table_name}.${r.column_name}`, r.is_nullable === 'YES']),
    );
    for (const table of tables) {
      const { name, columns } = getTableConfig(table);
      for (const col of columns) {
        const key = `${name}.${col.name}`;
        expect(actual.has(key), `${key} is missing in the migrations`).toBe(true);
        expect(actual.get(key), `${key} nullability`).toBe(!col.notNull);
      }
    }
  });
});
