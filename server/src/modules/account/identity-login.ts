import { eq } from 'drizzle-orm';
import { ResultCode, type PendingBinding } from '@zantro/contract';
import type { Db, Tx } from '../../db/client.ts';
import { members, type MemberRow } from '../../db/schema/index.ts';
import { conflict, fail } from '../../http/envelope.ts';
import { leaveIdentityGrant, spendProof } from './grants.ts';
import type { ProvenIdentity } from './identity.ts';
import { isUniqueViolation, memberOfTelephone, signIn, type SignedIn } from './member.ts';

export type IdentityKind = 'wx' | 'apple';

const columns = {
  wx: { id: members.wxOpenid, name: members.wxName, idKey: 'wxOpenid', nameKey: 'wxName' },
  apple: { id: members.appleId, name: members.appleName, idKey: 'appleId', nameKey: 'appleName' },
} as const;

const words: Record<IdentityKind, string> = { wx: '微信', apple: 'Apple' };

export const usedProofMessage = '登录凭证已失效，请重新登录';

/** The reply for an identity that still needs a phone number: no token, only the handle. */
export type NeedsTelephone = PendingBinding;

export async function memberOfIdentity(db: Db | Tx, kind: IdentityKind, identity: string) {
  const [row] = await db.select().from(members).where(eq(columns[kind].id, identity)).limit(1);
  return row ?? null;
}

/**
 * After a WeChat code or Apple token was verified: refuse a replay, sign a bound account
 * straight in, or leave a pending grant for the binding road.
 */
export async function identityLogin(
  db: Db,
  kind: IdentityKind,
  proven: ProvenIdentity,
  proof: string,
  now: Date,
): Promise<SignedIn | NeedsTelephone> {
  return db.transaction(async (tx) => {
    const fresh = await spendProof(tx, {
      provider: kind,
      value: proof,
      validUntil: proven.validUntil,
      now,
    });
    if (!fresh) throw fail(ResultCode.BadRequest, usedProofMessage);
    const member = await memberOfIdentity(tx, kind, proven.identity);
    if (member?.telephone) {
      let current = member;
      if (proven.name && member[columns[kind].nameKey] !== proven.name) {
        [current = member] = await tx
          .update(members)
          .set({ [columns[kind].nameKey]: proven.name })
          .where(eq(members.id, member.id))
          .returning();
      }
      // Never 1 here: on these roads 1 means "go and bind a phone number".
      return signIn(tx, current, now, false);
    }
    const handle = await leaveIdentityGrant(tx, {
      kind,
      identity: proven.identity,
      name: proven.name,
      now,
    });
    return {
      bindTelephone: 1,
      openid: kind === 'wx' ? handle : '',
      appleid: kind === 'apple' ? handle : '',
    };
  });
}

/**
 * Binds a proven identity to a proven number inside the caller's transaction: the number's
 * account gains the identity, or a new account is made with both.
 */
export async function bindIdentity(
  tx: Tx,
  kind: IdentityKind,
  identity: { identity: string; name: string },
  telephone: string,
  now: Date,
): Promise<MemberRow> {
  const col = columns[kind];
  const word = words[kind];
  try {
    const holder = await memberOfIdentity(tx, kind, identity.identity);
    if (holder?.telephone === telephone) return holder;
    if (holder?.telephone) throw conflict(`该${word}账号已绑定其他手机号`);
    const owner = await memberOfTelephone(tx, telephone);
    if (holder) {
      // An account that has the identity but no number yet takes the number.
      if (owner) throw conflict('该手机号已注册，请使用短信验证码登录');
      const [updated] = await tx
        .update(members)
        .set({ telephone })
        .where(eq(members.id, holder.id))
        .returning();
      return updated!;
    }
    if (owner) {
      const bound = owner[col.idKey];
      if (bound && bound !== identity.identity) throw conflict(`该手机号已绑定其他${word}账号`);
      const [updated] = await tx
        .update(members)
        .set({ [col.idKey]: identity.identity, [col.nameKey]: identity.name })
        .where(eq(members.id, owner.id))
        .returning();
      return updated!;
    }
    const [made] = await tx
      .insert(members)
      .values({
        telephone,
        nickName: identity.name,
        [col.idKey]: identity.identity,
        [col.nameKey]: identity.name,
        registeredAt: now,
      })
      .returning();
    return made!;
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('该账号已被绑定，请重新登录');
    throw err;
  }
}
