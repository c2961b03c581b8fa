import { and, eq, gt, isNull } from 'drizzle-orm';
import type { Queryable } from '../db/client.ts';
import { members, sessions, type MemberRow } from '../db/schema/index.ts';
import { newSecret, sha256 } from '../lib/crypto.ts';
import { dayMs } from '../lib/dates.ts';

export const SESSION_DAYS = 30;
/** However often it is used, a session ends this long after sign-in; a leaked token dies. */
export const SESSION_MAX_DAYS = 90;
/** Sliding expiry is pushed out at most once a day, so reads don't write on every call. */
const SLIDE_AFTER_MS = dayMs;

/** Starts a session for the member; the token leaves this function once and is never stored. */
export async function startSession(db: Queryable, memberId: number, now = new Date()) {
  const token = newSecret(32);
  await db.insert(sessions).values({
    tokenHash: sha256(token),
    memberId,
    createdAt: now,
    expiresAt: new Date(now.getTime() + SESSION_DAYS * dayMs),
  });
  return token;
}

export type SessionLookup =
  | { status: 'ok'; member: MemberRow; tokenHash: string }
  | { status: 'none' }
  | { status: 'deactivated' };

/** Finds the live session of a token and slides its expiry, never past its absolute end. */
export async function lookupSession(
  db: Queryable,
  token: string,
  now = new Date(),
): Promise<SessionLookup> {
  if (!token) return { status: 'none' };
  const tokenHash = sha256(token);
  const [row] = await db
    .select({ member: members, expiresAt: sessions.expiresAt, createdAt: sessions.createdAt })
    .from(sessions)
    .innerJoin(members, eq(members.id, sessions.memberId))
    .where(
      and(
        eq(sessions.tokenHash, tokenHash),
        isNull(sessions.revokedAt),
        gt(sessions.expiresAt, now),
        // Also for sessions slid past their end before there was one.
        gt(sessions.createdAt, new Date(now.getTime() - SESSION_MAX_DAYS * dayMs)),
      ),
    )
    .limit(1);
  if (!row) return { status: 'none' };
  if (row.member.deactivatedAt) return { status: 'deactivated' };
  const fullExpiry = Math.min(
    now.getTime() + SESSION_DAYS * dayMs,
    row.createdAt.getTime() + SESSION_MAX_DAYS * dayMs,
  );
  if (fullExpiry - row.expiresAt.getTime() > SLIDE_AFTER_MS) {
    await db
      .update(sessions)
      .set({ expiresAt: new Date(fullExpiry) })
      .where(eq(sessions.tokenHash, tokenHash));
  }
  return { status: 'ok', member: row.member, tokenHash };
}

export async function revokeSession(db: Queryable, tokenHash: string, now = new Date()) {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(eq(sessions.tokenHash, tokenHash), isNull(sessions.revokedAt)));
}

export async function revokeAllSessions(db: Queryable, memberId: number, now = new Date()) {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(eq(sessions.memberId, memberId), isNull(sessions.revokedAt)));
}

/** The token of a request: "X-Request-Token", or "Authorization" bare or with a scheme word. */
export function tokenOf(headers: Record<string, string | string[] | undefined>): string {
  const pick = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
  const direct = pick(headers['x-request-token']);
  if (direct) return direct;
  return pick(headers.authorization).replace(/^Bearer\s+/i, '');
}
