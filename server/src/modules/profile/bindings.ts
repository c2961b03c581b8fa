import { eq } from 'drizzle-orm';
import type { Db } from '../../db/client.ts';
import { members } from '../../db/schema/index.ts';
import { badRequest, conflict, repeat, type Reply } from '../../http/envelope.ts';
import { spendProof } from '../account/grants.ts';
import type { ProvenIdentity } from '../account/identity.ts';
import {
  memberOfIdentity,
  usedProofMessage,
  type IdentityKind,
} from '../account/identity-login.ts';
import { isUniqueViolation } from '../account/member.ts';
import { lockMember } from './lock.ts';

const columns = {
  wx: { id: 'wxOpenid', name: 'wxName' },
  apple: { id: 'appleId', name: 'appleName' },
} as const;

const words: Record<IdentityKind, string> = { wx: '微信', apple: '苹果' };

/**
 * Binds a proven WeChat or Apple identity to the signed-in account. The proof is spent even
 * when the binding is refused, so a code or token works once whatever it was used for. The
 * same identity bound again is a harmless repeat.
 */
export async function bindProven(
  db: Db,
  memberId: number,
  kind: IdentityKind,
  proven: ProvenIdentity,
  proof: string,
  now: Date,
): Promise<null | Reply<null>> {
  const col = columns[kind];
  const word = words[kind];
  // Spent on its own, before anything is decided, so a refusal does not give it back.
  const fresh = await spendProof(db, {
    provider: kind,
    value: proof,
    validUntil: proven.validUntil,
    now,
  });
  if (!fresh) throw badRequest(usedProofMessage);
  const taken = () => conflict(`该${word}账号已绑定其他账号`);
  try {
    return await db.transaction(async (tx) => {
      const member = await lockMember(tx, memberId);
      const holder = await memberOfIdentity(tx, kind, proven.identity);
      if (holder?.id === memberId) return repeat(null);
      if (holder) throw taken();
      if (member[col.id]) throw conflict(`已绑定${word}账号，请先解绑`);
      await tx
        .update(members)
        .set({ [col.id]: proven.identity, [col.name]: proven.name })
        .where(eq(members.id, memberId));
      return null;
    });
  } catch (err) {
    // Bound to another account a moment ago.
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
}

/**
 * Unbinds the account's WeChat or Apple identity, which may then sign in afresh. The phone
 * number stays the way in, so an account without one keeps its identity.
 */
export async function unbind(db: Db, memberId: number, kind: IdentityKind) {
  const col = columns[kind];
  return db.transaction(async (tx) => {
    const member = await lockMember(tx, memberId);
    if (!member[col.id]) return repeat(null);
    if (!member.telephone) throw conflict('请先绑定手机号，再解绑');
    await tx
      .update(members)
      .set({ [col.id]: null, [col.name]: '' })
      .where(eq(members.id, memberId));
    return null;
  });
}
