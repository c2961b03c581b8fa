import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { eq } from 'drizzle-orm';
import { members } from '../../db/schema/index.ts';
import { revokeSession, tokenOf } from '../../http/sessions.ts';
import { sha256 } from '../../lib/crypto.ts';
import { systemClock, type Clock } from '../account/clock.ts';
import { prove } from '../account/index.ts';
import { providersFor } from '../account/providers.ts';
import { textPage } from '../content/pages.ts';
import type { ServiceModule } from '../types.ts';
import { bindProven, unbind } from './bindings.ts';
import { deactivate } from './deactivate.ts';
import { editsOf } from './edits.ts';
import { feedbackTypesOf, fitnessTestsOf, sendFeedback } from './feedback.ts';
import { DEMO_TEST_PATH, demoTests, seedProfile } from './seed.ts';
import { changeTelephone, issueChangeKey } from './telephone.ts';

/** The session a request is made in. */
const sessionOf = (req: FastifyRequest) => sha256(tokenOf(req.headers));

/**
 * The user centre: the profile, the phone number change, the WeChat and Apple bindings,
 * sign-out and deactivation, feedback and the venue's fitness tests.
 */
export function makeProfileModule({ clock = systemClock }: { clock?: Clock } = {}): ServiceModule {
  return {
    name: 'profile',
    operations: {
      PutUser: {
        access: 'member',
        handler: async ({ db, config, input, requireMember }) => {
          const member = requireMember();
          const edits = await editsOf(input, { member, now: clock(), dataDir: config.dataDir });
          if (Object.keys(edits).length > 0) {
            await db.update(members).set(edits).where(eq(members.id, member.id));
          }
          return null;
        },
      },

      GetUserInfoTelephoneVerify: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, input, requireMember }) =>
          issueChangeKey(db, requireMember().id, input.telephone, clock()),
      },

      PutUserTelephone: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, input, requireMember, req }) => {
          await changeTelephone(db, {
            memberId: requireMember().id,
            tokenHash: sessionOf(req),
            telephone: input.telephone,
            smsVerify: input.smsVerify,
            resetKey: input.resetKey,
            now: clock(),
          });
          return null;
        },
      },

      GetUserInfoBindWx: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, config, input, requireMember, req }) => {
          const member = requireMember();
          const now = clock();
          const proven = await prove(req, 'wx', () =>
            providersFor(config).wechat.exchange(input.code, now),
          );
          return bindProven(db, member.id, 'wx', proven, input.code, now);
        },
      },

      GetUserInfoBindApple: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, config, input, requireMember, req }) => {
          const member = requireMember();
          const now = clock();
          const proven = await prove(req, 'apple', () =>
            providersFor(config).apple.verify(input.identityToken, now),
          );
          return bindProven(db, member.id, 'apple', proven, input.identityToken, now);
        },
      },

      GetUserInfoUnbindWx: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, requireMember }) => unbind(db, requireMember().id, 'wx'),
      },

      GetUserInfoUnbindApple: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, requireMember }) => unbind(db, requireMember().id, 'apple'),
      },

      GetUserExit: {
        access: 'member',
        handler: async ({ db, req }) => {
          await revokeSession(db, sessionOf(req), clock());
          return null;
        },
      },

      GetUserLogout: {
        access: 'member',
        refuses: [409],
        handler: async ({ db, requireMember }) => {
          await deactivate(db, requireMember().id, clock());
          return null;
        },
      },

      GetSysConfig: {
        access: 'public',
        cache: { kind: 'settings' },
        // The schema admits only "feedback".
        handler: async ({ db }) => feedbackTypesOf(db),
      },

      GetUserFeedback: {
        access: 'member',
        venue: true,
        handler: async ({ db, input, requireMember, venue }) => {
          await sendFeedback(db, {
            memberId: requireMember().id,
            stadiumId: (await venue()).id,
            typeId: Number(input.typeId),
            content: input.content,
            now: clock(),
          });
          return null;
        },
      },

      GetUserTice: {
        access: 'member',
        venue: true,
        handler: async ({ db, config, venue }) => fitnessTestsOf(db, config, (await venue()).id),
      },
    },

    routes: (app) => {
      // The demo fitness tests' own pages, so the web view opens something real offline.
      app.get(
        `${DEMO_TEST_PATH}:key`,
        { schema: { params: Type.Object({ key: Type.String({ maxLength: 32 }) }) } },
        async (req, reply) => {
          const { key } = req.params as { key: string };
          const test = Object.hasOwn(demoTests, key) ? demoTests[key] : undefined;
          // Our own fixed texts, not a member's.
          const body = test
            ? `<h2>${test.name}</h2>${test.about.map((p) => `<p>${p}</p>`).join('')}`
            : '';
          return reply
            .code(test ? 200 : 404)
            .type('text/html; charset=utf-8')
            .header(
              'Content-Security-Policy',
              "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
            )
            .send(textPage(test?.name ?? 'ZANTRO AI 体测', body));
        },
      );
    },

    seed: seedProfile,
  };
}

export const profileModule = makeProfileModule();
