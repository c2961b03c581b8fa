import path from 'node:path';
import type { Config } from '../config.ts';
import { acquireLock } from '../lib/lockfile.ts';
import { openPglite, openPostgres, type Database } from './client.ts';

/**
 * The database the settings name: PostgreSQL when DATABASE_URL is set, else the embedded one in
 * DATA_DIR, which is one process's, so it is opened under the data folder's lock (a
 * `LockedError` while another process holds it). `release` gives the lock back after closing.
 */
export async function openConfigured(
  config: Config,
): Promise<{ database: Database; release: () => void }> {
  if (config.databaseUrl) {
    return { database: await openPostgres(config.databaseUrl), release: () => {} };
  }
  const release = await acquireLock(config.dataDir);
  try {
    return { database: await openPglite(path.join(config.dataDir, 'db')), release };
  } catch (err) {
    release();
    throw err;
  }
}
