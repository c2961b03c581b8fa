import { and, count, desc, eq, sql } from 'drizzle-orm';
import type { PgSelect } from 'drizzle-orm/pg-core';
import type { Queryable } from '../../db/client.ts';
import { staffAccounts, staffAudit, staffKeys } from '../../db/schema/index.ts';

export interface AuditChange {
  /** What was written to: "order 12", "event 7 result". */
  target: string;
  /** The record as it stood before (null for a new one) and after (null for a removed one). */
  before: unknown;
  after: unknown;
  at?: Date;
}

/** Values as JSON keeps them: dates as ISO text, nothing undefined. */
const plain = (v: unknown) => (v === undefined ? null : JSON.parse(JSON.stringify(v)));

/** Who wrote: an account, or a machine by its key. */
export type Actor = { staffId: number } | { keyId: number };

export async function writeAudit(
  tx: Queryable,
  actor: Actor,
  action: string,
  { target, before, after, at = new Date() }: AuditChange,
) {
  await tx
    .insert(staffAudit)
    .values({ ...actor, at, action, target, before: plain(before), after: plain(after) });
}

export async function auditPage(
  db: Queryable,
  {
    current,
    size,
    staffId,
    action,
  }: { current: number; size: number; staffId?: number; action?: string },
  venue: number | null,
) {
  const where = and(
    staffId ? eq(staffAudit.staffId, staffId) : undefined,
    action ? eq(staffAudit.action, action) : undefined,
    // A venue's manager reads what their venue's accounts and keys wrote.
    venue !== null
      ? sql`coalesce(${staffAccounts.stadiumId}, ${staffKeys.stadiumId}) = ${venue}`
      : undefined,
  );
  const actors = <T extends PgSelect>(query: T) =>
    query
      .leftJoin(staffAccounts, eq(staffAccounts.id, staffAudit.staffId))
      .leftJoin(staffKeys, eq(staffKeys.id, staffAudit.keyId))
      .where(where);
  const [rows, [total]] = await Promise.all([
    actors(
      db
        .select({
          entry: staffAudit,
          staffName: staffAccounts.displayName,
          keyName: staffKeys.name,
        })
        .from(staffAudit)
        .$dynamic(),
    )
      .orderBy(desc(staffAudit.at), desc(staffAudit.id))
      .limit(size)
      .offset((current - 1) * size),
    actors(db.select({ n: count() }).from(staffAudit).$dynamic()),
  ]);
  return {
    total: total?.n ?? 0,
    records: rows.map(({ entry, staffName, keyName }) => ({
      id: entry.id,
      at: entry.at.toISOString(),
      staffId: entry.staffId,
      keyId: entry.keyId,
      staffName: staffName ?? (keyName === null ? '' : `密钥「${keyName}」`),
      action: entry.action,
      target: entry.target,
      before: entry.before,
      after: entry.after,
    })),
  };
}
