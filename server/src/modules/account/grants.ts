import { and, desc, eq, gt, isNull, lt } from 'drizzle-orm';
import type { Queryable } from '../../db/client.ts';
import { signInGrants, spentSignInProofs, type GrantKind } from '../../db/schema/index.ts';
import { newSecret, sha256 } from '../../lib/crypto.ts';

const IDENTITY_GRANT_MS = 10 * 60_000;
const ONE_TAP_GRANT_MS = 5 * 60_000;

/**
 * Leaves a pending grant for a proven WeChat/Apple identity that has no phone number yet,
 * and answers its handle: random, usable once, for ten minutes. The handle stands in for the
 * identity on the binding road, so knowing someone's openid is not enough to bind it.
 */
export async function leaveIdentityGrant(
  db: Queryable,
  grant: { kind: 'wx' | 'apple'; identity: string; name: string; now: Date },
): Promise<string> {
  const handle = newSecret(24);
  await db.insert(signInGrants).values({
    kind: grant.kind,
    keyHash: sha256(handle),
    identity: grant.identity,
    name: grant.name,
    createdAt: grant.now,
    expiresAt: new Date(grant.now.getTime() + IDENTITY_GRANT_MS),
  });
  return handle;
}

/** Records the number the carrier vouched for, for this one-tap openid, once, for five minutes. */
export async function recordOneTapGrant(
  db: Queryable,
  grant: { openid: string; telephone: string; now: Date },
) {
  await db.insert(signInGrants).values({
    kind: 'one-tap',
    keyHash: sha256(grant.openid),
    telephone: grant.telephone,
    createdAt: grant.now,
    expiresAt: new Date(grant.now.getTime() + ONE_TAP_GRANT_MS),
  });
}

export interface GrantQuery {
  kind: GrantKind;
  key: string;
  /** One-tap grants are for one number. */
  telephone?: string;
  now: Date;
}

function liveGrant(db: Queryable, q: GrantQuery) {
  return db
    .select()
    .from(signInGrants)
    .where(
      and(
        eq(signInGrants.kind, q.kind),
        eq(signInGrants.keyHash, sha256(q.key)),
        q.telephone === undefined ? undefined : eq(signInGrants.telephone, q.telephone),
        isNull(signInGrants.usedAt),
        gt(signInGrants.expiresAt, q.now),
      ),
    )
    .orderBy(desc(signInGrants.createdAt), desc(signInGrants.id))
    .limit(1);
}

/** Looks without taking: to refuse early, before anything else is spent. */
export async function peekGrant(db: Queryable, q: GrantQuery) {
  const [row] = await liveGrant(db, q);
  return row ?? null;
}

/** Takes the grant inside the caller's transaction; a concurrent second taker finds none. */
export async function takeGrant(db: Queryable, q: GrantQuery) {
  const [row] = await liveGrant(db, q).for('update');
  if (!row) return null;
  const [taken] = await db
    .update(signInGrants)
    .set({ usedAt: q.now })
    .where(and(eq(signInGrants.id, row.id), isNull(signInGrants.usedAt)))
    .returning();
  return taken ?? null;
}

/**
 * Records a WeChat code or Apple token as spent; false when it already was (a replay).
 * Records past their proof's own expiry are cleared on the way.
 */
export async function spendProof(
  db: Queryable,
  proof: { provider: 'wx' | 'apple'; value: string; validUntil: Date; now: Date },
): Promise<boolean> {
  await db.delete(spentSignInProofs).where(lt(spentSignInProofs.expiresAt, proof.now));
  const inserted = await db
    .insert(spentSignInProofs)
    .values({
      proofHash: sha256(`${proof.provider}:${proof.value}`),
      provider: proof.provider,
      // Never earlier than now: a proof we accept must stay refused while it could be replayed.
      expiresAt: new Date(Math.max(proof.validUntil.getTime(), proof.now.getTime() + 60_000)),
    })
    .onConflictDoNothing()
    .returning({ proofHash: spentSignInProofs.proofHash });
  return inserted.length > 0;
}
