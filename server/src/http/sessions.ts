import { and, eq, gt, isNull } from 'drizzle-orm';
import { listenerOf, type Queryable } from '../db/client.ts';
import { members, sessions, type MemberRow } from '../db/schema/index.ts';
import { newSecret, sha256 } from '../lib/crypto.ts';
import { dayMs } from '../lib/dates.ts';

const SESSION_DAYS = 30;
/** However often it is used, a session ends this long after sign-in; a leaked token dies. */
const SESSION_MAX_DAYS = 90;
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

interface Checked {
  member: MemberRow;
  createdAt: Date;
  expiresAt: Date;
  checkedAt: number;
}

/** A notice of a member's change may be missed only if something is broken; this bounds it. */
const CHECKED_FOR_MS = 60_000;
const CHECKED_MAX = 10_000;

/**
 * The sessions this process has found live, so a signed-in call costs no query. The database
 * names the member whenever one of their sessions or their row changes (by whichever process);
 * their sessions are then looked up again. Without notices the cache stays off.
 */
class SessionCache {
  private readonly byToken = new Map<string, Checked>();
  /** Bumped by every notice, so a lookup that raced one does not keep what it read. */
  private generation = 0;
  private listening = false;

  constructor(listen: NonNullable<ReturnType<typeof listenerOf>>) {
    listen(
      'member_changed',
      (payload) => this.dropMember(Number(payload)),
      () => this.stop(),
    ).then(
      () => (this.listening = true),
      () => this.stop(),
    );
  }

  private stop() {
    this.listening = false;
    this.generation += 1;
    this.byToken.clear();
  }

  get(tokenHash: string, now: number): Checked | undefined {
    const found = this.byToken.get(tokenHash);
    if (found && now - found.checkedAt > CHECKED_FOR_MS) {
      this.byToken.delete(tokenHash);
      return undefined;
    }
    return found;
  }

  /** Where a lookup begins: what `keep` must be handed for its row to be kept. */
  mark(): number | null {
    return this.listening ? this.generation : null;
  }

  keep(mark: number | null, tokenHash: string, checked: Checked) {
    if (mark === null || mark !== this.generation || !this.listening) return;
    if (this.byToken.size >= CHECKED_MAX) {
      this.byToken.delete(this.byToken.keys().next().value!);
    }
    this.byToken.set(tokenHash, checked);
  }

  dropToken(tokenHash: string) {
    this.generation += 1;
    this.byToken.delete(tokenHash);
  }

  dropMember(memberId: number) {
    this.generation += 1;
    for (const [hash, c] of this.byToken) if (c.member.id === memberId) this.byToken.delete(hash);
  }
}

const caches = new WeakMap<object, SessionCache>();
/** Every cache made, so a revocation in a transaction still drops its sessions at once. */
const allCaches = new Set<WeakRef<SessionCache>>();

function cacheOf(db: Queryable): SessionCache | undefined {
  const known = caches.get(db);
  if (known) return known;
  const listen = listenerOf(db);
  if (!listen) return undefined;
  const made = new SessionCache(listen);
  caches.set(db, made);
  allCaches.add(new WeakRef(made));
  return made;
}

function everyCache(fn: (c: SessionCache) => void) {
  for (const ref of allCaches) {
    const c = ref.deref();
    if (c) fn(c);
    else allCaches.delete(ref);
  }
}

/**
 * Forgets the sessions of the token's member in this process at once; for a request that may
 * have changed the member, before its reply leaves (another process learns it by notice).
 */
export function forgetSessionsOf(token: string) {
  if (!token) return;
  const tokenHash = sha256(token);
  const now = Date.now();
  everyCache((c) => {
    const found = c.get(tokenHash, now);
    if (found) c.dropMember(found.member.id);
  });
}

/** Finds the live session of a token and slides its expiry, never past its absolute end. */
export async function lookupSession(
  db: Queryable,
  token: string,
  now = new Date(),
): Promise<SessionLookup> {
  if (!token) return { status: 'none' };
  const tokenHash = sha256(token);
  const cache = cacheOf(db);
  const cached = cache?.get(tokenHash, Date.now());
  if (cached) {
    const live =
      cached.expiresAt > now &&
      cached.createdAt.getTime() > now.getTime() - SESSION_MAX_DAYS * dayMs;
    if (live && !slides(cached, now)) return { status: 'ok', member: cached.member, tokenHash };
    cache!.dropToken(tokenHash);
  }
  const mark = cache?.mark() ?? null;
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
  let { expiresAt } = row;
  if (slides(row, now)) {
    expiresAt = new Date(fullExpiryOf(row, now));
    await db.update(sessions).set({ expiresAt }).where(eq(sessions.tokenHash, tokenHash));
  }
  cache?.keep(mark, tokenHash, {
    // Shared by every later call of the session; no handler may change it under them.
    member: Object.freeze(row.member),
    createdAt: row.createdAt,
    expiresAt,
    checkedAt: Date.now(),
  });
  return { status: 'ok', member: row.member, tokenHash };
}

/** The furthest a session may now run: a full term from now, never past its absolute end. */
const fullExpiryOf = (s: { createdAt: Date }, now: Date) =>
  Math.min(now.getTime() + SESSION_DAYS * dayMs, s.createdAt.getTime() + SESSION_MAX_DAYS * dayMs);

/** Whether the expiry is due to be pushed out: it has fallen a day behind. */
const slides = (s: { createdAt: Date; expiresAt: Date }, now: Date) =>
  fullExpiryOf(s, now) - s.expiresAt.getTime() > SLIDE_AFTER_MS;

export async function revokeSession(db: Queryable, tokenHash: string, now = new Date()) {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(eq(sessions.tokenHash, tokenHash), isNull(sessions.revokedAt)));
  everyCache((c) => c.dropToken(tokenHash));
}

export async function revokeAllSessions(db: Queryable, memberId: number, now = new Date()) {
  await db
    .update(sessions)
    .set({ revokedAt: now })
    .where(and(eq(sessions.memberId, memberId), isNull(sessions.revokedAt)));
  everyCache((c) => c.dropMember(memberId));
}

/** The token of a request: "X-Request-Token", or "Authorization" bare or with a scheme word. */
export function tokenOf(headers: Record<string, string | string[] | undefined>): string {
  const pick = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.trim() ?? '';
  const direct = pick(headers['x-request-token']);
  if (direct) return direct;
  return pick(headers.authorization).replace(/^Bearer\s+/i, '');
}
