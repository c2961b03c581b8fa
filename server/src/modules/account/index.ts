import { and, eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { accountKeys, members, type CodePurpose } from '../../db/schema/index.ts';
import { AppError, badRequest, fail } from '../../http/envelope.ts';
import { newSecret, sha256 } from '../../lib/crypto.ts';
import type { ServiceModule } from '../types.ts';
import { systemClock, type Clock } from './clock.ts';
import { BAD_CODE, checkTelephone, issueCode, withCode } from './codes.ts';
import { devRoutes } from './dev.ts';
import { peekGrant, takeGrant, type GrantQuery } from './grants.ts';
import { IdentityRefused, ProviderUnavailable, type ProvenIdentity } from './identity.ts';
import { bindIdentity, identityLogin, type IdentityKind } from './identity-login.ts';
import { accountOfTelephone, memberOfTelephone, memberRecordOf, signIn } from './member.ts';
import { PASSWORD_MAX, PASSWORD_MIN, hashPassword } from './password.ts';
import { providersFor } from './providers.ts';
import { seedMembers } from './seed.ts';
import { SmsUnavailable } from './sms.ts';

const RESET_KEY_MS = 10 * 60_000;

const providerWords: Record<IdentityKind, string> = { wx: '微信', apple: 'Apple' };

/** Runs a provider call, turning its failures into the member's words. */
export async function prove(
  req: FastifyRequest,
  kind: IdentityKind,
  call: () => Promise<ProvenIdentity>,
): Promise<ProvenIdentity> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof IdentityRefused) {
      req.log.info({ reason: err.message }, `${kind} sign-in refused`);
      throw badRequest(`${providerWords[kind]}登录失败，请重试`);
    }
    if (err instanceof ProviderUnavailable) {
      req.log.error({ reason: err.message }, `${kind} provider unavailable`);
      throw fail(ResultCode.Fault, `${providerWords[kind]}服务暂不可用，请稍后再试`);
    }
    throw err;
  }
}

export function makeAccountModule({ clock = systemClock }: { clock?: Clock } = {}): ServiceModule {
  const sendCode = async (
    req: FastifyRequest,
    sms: ReturnType<typeof providersFor>['sms'],
    db: Parameters<typeof issueCode>[0],
    code: { telephone: string; purpose: CodePurpose; deliver: boolean },
  ) => {
    try {
      await issueCode(db, sms, { ...code, clientAddress: req.ip, now: clock() });
    } catch (err) {
      if (!(err instanceof SmsUnavailable)) throw err;
      req.log.error({ reason: err.message }, 'SMS gateway failed');
      throw fail(ResultCode.Fault, '验证码发送失败，请稍后再试');
    }
    return null;
  };

  return {
    name: 'account',
    operations: {
      LoginInfo: {
        access: 'member',
        handler: async ({ requireMember }) => ({ id: requireMember().id }),
      },

      LoginVerify: {
        access: 'public',
        handler: async ({ req, db, config, input }) => {
          checkTelephone(input.telephone);
          return sendCode(req, providersFor(config).sms, db, {
            telephone: input.telephone,
            purpose: input.purpose ?? 'login',
            deliver: true,
          });
        },
      },

      LoginSms: {
        access: 'public',
        handler: async ({ db, input }) => {
          checkTelephone(input.telephone);
          const now = clock();
          return withCode(
            db,
            { telephone: input.telephone, code: input.smsVerify, purposes: ['login'], now },
            async (tx) => signIn(tx, await accountOfTelephone(tx, input.telephone, now), now, true),
          );
        },
      },

      LoginPhone: {
        access: 'public',
        refuses: [409],
        handler: async ({ db, input }) => {
          const now = clock();
          return db.transaction(async (tx) => {
            const grant = await takeGrant(tx, {
              kind: 'one-tap',
              key: input.openid,
              telephone: input.telephone,
              now,
            });
            if (!grant) throw badRequest('本机号码认证已失效，请重新登录');
            return signIn(tx, await accountOfTelephone(tx, input.telephone, now), now, true);
          });
        },
      },

      LoginWx: {
        access: 'public',
        refuses: [409],
        handler: async ({ req, db, config, input }) => {
          const now = clock();
          const proven = await prove(req, 'wx', () =>
            providersFor(config).wechat.exchange(input.code, now),
          );
          return identityLogin(db, 'wx', proven, input.code, now);
        },
      },

      LoginApple: {
        access: 'public',
        refuses: [409],
        handler: async ({ req, db, config, input }) => {
          const now = clock();
          const proven = await prove(req, 'apple', () =>
            providersFor(config).apple.verify(input.identityToken, now),
          );
          return identityLogin(db, 'apple', proven, input.identityToken, now);
        },
      },

      LoginBindPhone: {
        access: 'public',
        refuses: [409],
        handler: async ({ db, input }) => {
          checkTelephone(input.telephone);
          const now = clock();
          const openid = input.openid ?? '';
          const appleid = input.appleid ?? '';
          const expired = () => badRequest('授权已失效，请重新登录');
          if (Boolean(openid) === Boolean(appleid)) throw expired();
          const kind: IdentityKind = openid ? 'wx' : 'apple';
          const grantQuery: GrantQuery = { kind, key: openid || appleid, now };
          // Refused before the code is looked at, so a stray call costs the member no try.
          if (!(await peekGrant(db, grantQuery))) throw expired();
          return withCode(
            db,
            { telephone: input.telephone, code: input.smsVerify, purposes: ['bind', 'login'], now },
            async (tx) => {
              const grant = await takeGrant(tx, grantQuery);
              if (!grant) throw expired();
              const member = await bindIdentity(tx, kind, grant, input.telephone, now);
              return signIn(tx, member, now, true);
            },
          );
        },
      },

      GetUserInfo: {
        access: 'member',
        handler: async ({ db, requireMember }) => memberRecordOf(db, requireMember(), clock()),
      },

      GetVerifyTelphone: {
        access: 'public',
        handler: async ({ req, db, config, input }) => {
          checkTelephone(input.telephone);
          const member = await memberOfTelephone(db, input.telephone);
          // An unknown number gets the same answer and limits, but no message: the reply
          // must not tell who has an account.
          return sendCode(req, providersFor(config).sms, db, {
            telephone: input.telephone,
            purpose: 'forget',
            deliver: Boolean(member && !member.deactivatedAt),
          });
        },
      },

      GetLoginForget: {
        access: 'public',
        handler: async ({ db, input }) => {
          checkTelephone(input.telephone);
          const now = clock();
          return withCode(
            db,
            { telephone: input.telephone, code: input.smsVerify, purposes: ['forget'], now },
            async (tx) => {
              const member = await memberOfTelephone(tx, input.telephone);
              if (!member || member.deactivatedAt) throw new AppError(ResultCode.BadCode, BAD_CODE);
              const resetKey = newSecret(32);
              await tx.insert(accountKeys).values({
                keyHash: sha256(resetKey),
                memberId: member.id,
                purpose: 'reset',
                createdAt: now,
                expiresAt: new Date(now.getTime() + RESET_KEY_MS),
              });
              return resetKey;
            },
          );
        },
      },

      GetLoginReset: {
        access: 'public',
        handler: async ({ db, input }) => {
          const length = [...input.password].length;
          if (length < PASSWORD_MIN) throw badRequest(`密码至少${PASSWORD_MIN}位`);
          if (length > PASSWORD_MAX) throw badRequest(`密码最多${PASSWORD_MAX}位`);
          const now = clock();
          await db.transaction(async (tx) => {
            const [key] = await tx
              .select()
              .from(accountKeys)
              .where(
                and(
                  eq(accountKeys.keyHash, sha256(input.resetKey)),
                  eq(accountKeys.purpose, 'reset'),
                ),
              )
              .for('update');
            if (!key || key.usedAt || key.expiresAt <= now) {
              throw badRequest('重置密码已失效，请重新获取验证码');
            }
            await tx
              .update(accountKeys)
              .set({ usedAt: now })
              .where(eq(accountKeys.keyHash, key.keyHash));
            await tx
              .update(members)
              .set({ passwordHash: await hashPassword(input.password) })
              .where(eq(members.id, key.memberId));
          });
          return null;
        },
      },
    },
    routes: (app, { config }) => {
      if (config.providers === 'dev') devRoutes(app, providersFor(config));
    },
    seed: seedMembers,
  };
}

export const accountModule = makeAccountModule();
