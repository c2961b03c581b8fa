import { and, eq, gt, isNull, ne } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { staffAccounts, staffSessions, type StaffRow } from '../../db/schema/index.ts';
import { newSecret, sha256 } from '../../lib/crypto.ts';

/** A shift and a bit: a session ends this long after sign-in, however much it is used. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

/** Starts a session; the token leaves this function once and only its hash is kept. */
export async function startStaffSession(db: Queryable, staffId: number, now = new Date()) {
  const token = newSecret(32);
  const expiresAt = new Date(now.getTime() + STAFF_SESSION_MS);
  await db
    .insert(staffSessions)
    .values({ tokenHash: sha256(token), staffId, createdAt: now, expiresAt });
  return { token, expiresAt };
}

/**
 * The account of a live session; null for an unknown, expired or ended one, or an account no
 * longer allowed in. Staff are few, so every call asks the database: a change is seen at once.
 */
export async function lookupStaffSession(
  db: Queryable,
  token: string,
  now = new Date(),
): Promise<{ account: StaffRow; tokenHash: string } | null> {
  if (!token) return null;
  const tokenHash = sha256(token);
  const [row] = await db
    .select({ account: staffAccounts })
    .from(staffSessions)
    .innerJoin(staffAccounts, eq(staffAccounts.id, staffSessions.staffId))
    .where(
      and(
        eq(staffSessions.tokenHash, tokenHash),
        isNull(staffSessions.revokedAt),
        gt(staffSessions.expiresAt, now),
        eq(staffAccounts.active, true),
      ),
    )
    .limit(1);
  return row ? { account: row.account, tokenHash } : null;
}

export async function endStaffSession(db: Queryable, tokenHash: string, now = new Date()) {
  await db
    .update(staffSessions)
    .set({ revokedAt: now })
    .where(and(eq(staffSessions.tokenHash, tokenHash), isNull(staffSessions.revokedAt)));
}

/** Ends every session of the account, or every one but `keep` (the caller's own). */
export async function endStaffSessionsOf(
  db: Queryable,
  staffId: number,
  now = new Date(),
  keep?: string,
) {
  await db
    .update(staffSessions)
    .set({ revokedAt: now })
    .where(
      and(
        eq(staffSessions.staffId, staffId),
        isNull(staffSessions.revokedAt),
        keep ? ne(staffSessions.tokenHash, keep) : undefined,
      ),
    );
}
