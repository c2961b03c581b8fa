/**
 * The service suite's database tags (a test that needs one database is skipped on the other),
 * and a Vitest reporter that ends a run with one line naming the tests it skipped for want of
 * the other database, and how to run them.
 */
import path from 'node:path';
import type { TestTagDefinition } from 'vitest/config';
import type { Reporter, TestModule, TestRunEndReason } from 'vitest/node';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

const tags = [
  {
    name: 'postgres',
    description: 'needs a PostgreSQL server: PGlite runs one query at a time, so no race shows',
    skip: !onPostgres,
    hint:
      'they need PostgreSQL. `npm test` runs them on a throwaway server where PostgreSQL is ' +
      'installed (Debian: apt-get install postgresql); or set TEST_DATABASE_URL to a server',
  },
  {
    name: 'embedded',
    description: 'needs the embedded database: its lock file and data folder',
    skip: onPostgres,
    hint: 'they need the embedded database and run when TEST_DATABASE_URL is unset',
  },
];

export const databaseTags: TestTagDefinition[] = tags.map(({ name, description, skip }) => ({
  name,
  description,
  skip,
}));

export default class DatabaseSkips implements Reporter {
  onTestRunEnd(
    testModules: ReadonlyArray<TestModule>,
    _errors: unknown,
    reason: TestRunEndReason,
  ): void {
    // An interrupted run leaves every test it did not reach skipped, whatever its tags.
    if (reason === 'interrupted') return;
    for (const { name, skip, hint } of tags) {
      if (!skip) continue;
      const files = new Set<string>();
      let skipped = 0;
      for (const module of testModules) {
        for (const test of module.children.allTests()) {
          if (!test.tags.includes(name) || test.result().state !== 'skipped') continue;
          skipped += 1;
          files.add(path.basename(module.moduleId));
        }
      }
      if (skipped === 0) continue;
      const where = [...files].sort().join(', ');
      process.stdout.write(`\n${skipped} tests skipped (${where}): ${hint}.\n`);
    }
  }
}
