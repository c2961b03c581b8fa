import { and, count, desc, eq } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { staffAccounts, staffAudit } from '../../db/schema/index.ts';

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

export async function writeAudit(
  tx: Queryable,
  staffId: number,
  action: string,
  { target, before, after, at = new Date() }: AuditChange,
) {
  await tx
    .insert(staffAudit)
    .values({ staffId, at, action, target, before: plain(before), after: plain(after) });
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
    // A venue's manager reads what their venue's accounts wrote.
    venue !== null ? eq(staffAccounts.stadiumId, venue) : undefined,
  );
  const [rows, [total]] = await Promise.all([
    db
      .select({ entry: staffAudit, staffName: staffAccounts.displayName })
      .from(staffAudit)
      .innerJoin(staffAccounts, eq(staffAccounts.id, staffAudit.staffId))
      .where(where)
      .orderBy(desc(staffAudit.at), desc(staffAudit.id))
      .limit(size)
      .offset((current - 1) * size),
    db
      .select({ n: count() })
      .from(staffAudit)
      .innerJoin(staffAccounts, eq(staffAccounts.id, staffAudit.staffId))
      .where(where),
  ]);
  return {
    total: total?.n ?? 0,
    records: rows.map(({ entry, staffName }) => ({
      id: entry.id,
      at: entry.at.toISOString(),
      staffId: entry.staffId,
      staffName,
      action: entry.action,
      target: entry.target,
      before: entry.before,
      after: entry.after,
    })),
  };
}
