import { and, count, eq, gt, isNull, ne } from 'drizzle-orm';
import { ResultCode } from '@zantro/contract';
import type { Db, Queryable } from '../../db/client.ts';
import { accountKeys, members, sessions, telephoneCheckMisses } from '../../db/schema/index.ts';
import { badRequest, conflict, fail } from '../../http/envelope.ts';
import { newSecret, sameText, sha256 } from '../../lib/crypto.ts';
import { checkTelephone, withCode } from '../account/codes.ts';
import { isUniqueViolation, memberOfTelephone } from '../account/member.ts';
import { lockMember } from './lock.ts';

const CHANGE_KEY_MS = 10 * 60_000;
const MISSES_PER_HOUR = 5;
const HOUR = 60 * 60_000;

const LOCKED = '错误次数过多，请1小时后再试';
const WRONG_NUMBER = '手机号与当前绑定的手机号不一致';
const STALE_KEY = '验证已失效，请重新验证原手机号';

/**
 * The first step of a phone change: the member types the whole current number. Right, it
 * answers a change key (random, stored hashed, this member's, single use, ten minutes).
 * Wrong, the miss is kept; five misses within an hour lock the step, right number or not.
 */
export async function issueChangeKey(
  db: Db,
  memberId: number,
  telephone: string,
  now: Date,
): Promise<string> {
  checkTelephone(telephone);
  const outcome = await db.transaction(async (tx) => {
    const member = await lockMember(tx, memberId);
    const [misses] = await tx
      .select({ n: count() })
      .from(telephoneCheckMisses)
      .where(
        and(
          eq(telephoneCheckMisses.memberId, memberId),
          gt(telephoneCheckMisses.createdAt, new Date(now.getTime() - HOUR)),
        ),
      );
    if ((misses?.n ?? 0) >= MISSES_PER_HOUR) return { refused: fail(ResultCode.TooMany, LOCKED) };
    if (!member.telephone) return { refused: conflict('当前账号未绑定手机号') };
    if (!sameText(member.telephone, telephone)) {
      await tx.insert(telephoneCheckMisses).values({ memberId, createdAt: now });
      return { refused: badRequest(WRONG_NUMBER) };
    }
    const key = newSecret(32);
    await tx.insert(accountKeys).values({
      keyHash: sha256(key),
      memberId,
      purpose: 'change',
      createdAt: now,
      expiresAt: new Date(now.getTime() + CHANGE_KEY_MS),
    });
    return { key };
  });
  // Refused after the commit, so that a miss is counted.
  if ('refused' in outcome) throw outcome.refused;
  return outcome.key;
}

function liveChangeKey(db: Queryable, memberId: number, key: string, now: Date) {
  return db
    .select()
    .from(accountKeys)
    .where(
      and(
        eq(accountKeys.keyHash, sha256(key)),
        eq(accountKeys.purpose, 'change'),
        eq(accountKeys.memberId, memberId),
        isNull(accountKeys.usedAt),
        gt(accountKeys.expiresAt, now),
      ),
    );
}

export interface TelephoneChange {
  memberId: number;
  /** The session the change is made from; every other one ends. */
  tokenHash: string;
  telephone: string;
  smsVerify: string;
  resetKey: string;
  now: Date;
}

/**
 * Moves the account to a new number: the member's own live change key, the newest code sent
 * to that number, and a number no other account holds. The key, the code and the number are
 * taken in one transaction; a refusal after the code leaves code and key as they were.
 */
export async function changeTelephone(db: Db, change: TelephoneChange): Promise<void> {
  const { memberId, telephone, now } = change;
  checkTelephone(telephone);
  // Looked at before the code, so that a stale key costs the member no try of it.
  const [peeked] = await liveChangeKey(db, memberId, change.resetKey, now);
  if (!peeked) throw badRequest(STALE_KEY);
  // A login code counts: the page asks for it through the login's code request.
  await withCode(
    db,
    { telephone, code: change.smsVerify, purposes: ['change', 'login'], now },
    async (tx) => {
      const member = await lockMember(tx, memberId);
      const [key] = await liveChangeKey(tx, memberId, change.resetKey, now).for('update');
      if (!key) throw badRequest(STALE_KEY);
      if (member.telephone === telephone) throw badRequest('新手机号不能与当前手机号相同');
      // Told only to whoever proved the new number: the reply cannot probe for accounts.
      const holder = await memberOfTelephone(tx, telephone);
      if (holder) throw conflict('该手机号已被其他账号使用');
      try {
        await tx.update(members).set({ telephone }).where(eq(members.id, memberId));
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict('该手机号已被其他账号使用');
        throw err;
      }
      // This key and any other the member still holds (change or reset) are spent.
      await tx
        .update(accountKeys)
        .set({ usedAt: now })
        .where(and(eq(accountKeys.memberId, memberId), isNull(accountKeys.usedAt)));
      await tx
        .update(sessions)
        .set({ revokedAt: now })
        .where(
          and(
            eq(sessions.memberId, memberId),
            ne(sessions.tokenHash, change.tokenHash),
            isNull(sessions.revokedAt),
          ),
        );
    },
  );
}
