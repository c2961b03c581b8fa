import fs from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import pg from 'pg';

/** Either driver's Drizzle database; queries are written once for both. */
export type Db = PgDatabase<PgQueryResultHKT>;
/** A transaction handed to a callback of `db.transaction`. */
export type Tx = Parameters<Parameters<Db['transaction']>[0]>[0];
/** Anything queries can run on: the database or a transaction. */
export type Queryable = Db | Tx;

export interface Database {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** Plain SQL, for migrations and maintenance. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` on one connection, so session state (locks, a failed transaction) stays on it. */
  session<T>(fn: (exec: (sql: string) => Promise<unknown[]>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Listens on a notification channel: `onNotice` gets each payload, `onLost` is told when
 * notices may have been missed from then on. Resolves once listening.
 */
export type Listen = (
  channel: string,
  onNotice: (payload: string) => void,
  onLost: () => void,
) => Promise<void>;

const listeners = new WeakMap<Db, Listen>();

/** How to listen for notifications on this database; none for a transaction. */
export const listenerOf = (db: Queryable): Listen | undefined => listeners.get(db as Db);

/** The embedded database under `dir`, or an in-memory one when `dir` is null (tests). */
export async function openPglite(dir: string | null): Promise<Database> {
  if (dir) fs.mkdirSync(dir, { recursive: true });
  const client = dir ? new PGlite(dir) : new PGlite();
  await client.waitReady;
  const db = drizzlePglite(client) as unknown as Db;
  // Delivered while the committing statement is still being answered, so before it returns.
  listeners.set(db, async (channel, onNotice) => {
    await client.listen(channel, onNotice);
  });
  return {
    db,
    kind: 'pglite',
    exec: async (sql) => {
      await client.exec(sql);
    },
    session: (fn) =>
      fn(async (sql) => {
        const results = await client.exec(sql);
        return results.at(-1)?.rows ?? [];
      }),
    close: async () => {
      // Write everything out before the files are left alone.
      await client.exec('CHECKPOINT');
      await client.close();
    },
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A fault on an idle connection must not take the process down.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  const db = drizzlePg(pool) as unknown as Db;
  const listening: pg.Client[] = [];
  listeners.set(db, async (channel, onNotice, onLost) => {
    // A connection of its own: a pooled one would be handed to other queries.
    const client = new pg.Client({ connectionString: url });
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      onLost();
    };
    client.on('error', lose);
    client.on('end', lose);
    client.on('notification', (n) => {
      if (n.channel === channel) onNotice(n.payload ?? '');
    });
    await client.connect();
    listening.push(client);
    await client.query(`LISTEN ${channel}`);
  });
  return {
    db,
    kind: 'postgres',
    exec: async (sql) => {
      await pool.query(sql);
    },
    session: async (fn) => {
      const conn = await pool.connect();
      try {
        return await fn(async (sql) => {
          const result = (await conn.query(sql)) as unknown as pg.QueryResult | pg.QueryResult[];
          const last = Array.isArray(result) ? result.at(-1) : result;
          return last?.rows ?? [];
        });
      } finally {
        conn.release();
      }
    },
    close: async () => {
      listeners.delete(db);
      await Promise.all(listening.map((c) => c.end().catch(() => {})));
      await pool.end();
    },
  };
}
