import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { operations, type OperationName } from '@zantro/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openPglite, openPostgres, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/db/seed/index.ts';
import { startSession } from '../src/http/sessions.ts';
import { allModules } from '../src/modules/index.ts';
import type { ServiceModule } from '../src/modules/types.ts';

/** Which database the suite runs on: PGlite in memory, or the server CI names. */
export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

export interface TestDatabase extends Database {
  /** Drops what the test made. */
  dispose(): Promise<void>;
}

/**
 * A fresh, migrated database for one test file: an in-memory PGlite, or a new database
 * on the PostgreSQL server of TEST_DATABASE_URL (dropped again afterwards).
 */
export async function freshDatabase(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const database = await openPglite(null);
    await migrate(database);
    return { ...database, dispose: () => database.close() };
  }
  const name = `zantro_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const database = await openPostgres(target.toString());
  await migrate(database);
  return {
    ...database,
    dispose: async () => {
      await database.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

export function testConfig(overrides: Record<string, string> = {}): Config {
  return loadConfig({
    // Files a test writes (uploads, packages) stay out of the repository's data folder.
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zantro-test-')),
    PROVIDERS: 'dev',
    LOG_LEVEL: 'silent',
    APP_DIST: '/nonexistent',
    RATE_LIMIT_PER_MINUTE: '100000',
    ...overrides,
  });
}

export interface TestApp {
  app: FastifyInstance;
  database: TestDatabase;
  config: Config;
  close(): Promise<void>;
}

/** The whole service on a fresh database, seeded with the demo data unless told otherwise. */
export async function testApp(
  options: {
    seed?: boolean;
    modules?: ServiceModule[];
    env?: Record<string, string>;
    logger?: Parameters<typeof buildApp>[0]['logger'];
  } = {},
): Promise<TestApp> {
  const database = await freshDatabase();
  const config = testConfig(options.env);
  const modules = options.modules ?? allModules;
  if (options.seed !== false) await seedIfEmpty(database, modules, config);
  const app = await buildApp({
    config,
    db: database.db,
    modules,
    ...(options.logger !== undefined ? { logger: options.logger } : {}),
  });
  await app.ready();
  return {
    app,
    database,
    config,
    close: async () => {
      await app.close();
      await database.dispose();
    },
  };
}

/** A signed-in member's token, minted straight into the session table. */
export const tokenFor = (t: TestApp, memberId: number) => startSession(t.database.db, memberId);

export const api = (path: string) => `/userapi${path}`;

/** Who calls: a member's token (none for a public call) and the venue header. */
export interface Caller {
  token?: string | null;
  venue?: string;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Calls an operation as the app's catalogue forms it: the path field in the path, the record
 * as the body or the query by the contract's placement, the token and venue as headers.
 */
export async function callOperation(
  t: TestApp,
  name: OperationName,
  params: Record<string, unknown> = {},
  who: Caller = {},
): Promise<Envelope> {
  const def = operations[name];
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const url = def.pathParam ? def.path + encodeURIComponent(text(params[def.pathParam])) : def.path;
  const headers: Record<string, string> = { 'X-Request-stadium': who.venue ?? '1' };
  if (who.token) Object.assign(headers, { Authorization: who.token, 'X-Request-Token': who.token });
  const inQuery = def.params === 'query' || def.params === 'own-query';
  const reply = await t.app.inject({
    method: def.method,
    url: api(url),
    headers,
    ...(inQuery
      ? { query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, text(v)])) }
      : {}),
    ...(def.params === 'body' ? { payload: params } : {}),
  });
  return reply.json();
}
