import { sql } from 'drizzle-orm';
import type { Config } from '../../config.ts';
import type { Database } from '../client.ts';
import type { SeedContext, ServiceModule } from '../../modules/types.ts';
import { rowsOf } from '../rows.ts';

/** mulberry32: small, fast, and the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An arbitrary key, beside the migrations', that serialises seeding by several instances. */
const SEED_LOCK = 72_100_202;

/**
 * Fills an empty database with the demo chain, all modules in one transaction,
 * so a half-written seed never survives a crash. Answers whether it wrote anything.
 */
export async function seedIfEmpty(
  database: Database,
  modules: ServiceModule[],
  config: Config,
  now = new Date(),
): Promise<boolean> {
  const ctx: SeedContext = { now, random: seededRandom(20261222), config };
  return database.db.transaction(async (tx) => {
    // Instances started together would each find the database empty and each seed it; the
    // later one waits here until the first has committed, then finds its rows.
    if (database.kind === 'postgres') {
      await tx.execute(sql.raw(`SELECT pg_advisory_xact_lock(${SEED_LOCK})`));
    }
    const rows = rowsOf<{ n: number }>(
      await tx.execute(sql`SELECT count(*)::int AS n FROM stadiums`),
    );
    if ((rows[0]?.n ?? 0) > 0) return false;
    for (const m of modules) await m.seed?.(tx, ctx);
    return true;
  });
}
