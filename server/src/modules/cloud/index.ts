import { Type } from '@sinclair/typebox';
import { ResultCode } from '@zantro/contract';
import { systemClock, type Clock } from '../account/clock.ts';
import { checkTelephone } from '../account/codes.ts';
import { recordOneTapGrant } from '../account/grants.ts';
import { ProviderUnavailable } from '../account/identity.ts';
import { providersFor } from '../account/providers.ts';
import type { ServiceModule } from '../types.ts';

/** Cloud functions answer in their own shape: code 200 is done, 400 is refused. */
const done = (data?: unknown) =>
  data === undefined ? { code: 200, msg: '' } : { code: 200, msg: '', data };
const refused = (msg: string) => ({ code: 400, msg });

const Id = Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer()]);

/**
 * The stand-in of the platform's cloud-function service: "register" (called at every
 * signed-in launch) and "getPhoneNumber" (the one-tap exchange, which records the grant
 * that the one-tap login needs). Their replies keep the cloud functions' own shape.
 */
export function makeCloudModule({ clock = systemClock }: { clock?: Clock } = {}): ServiceModule {
  return {
    name: 'cloud',
    routes: (app, { db, config }) => {
      const providers = providersFor(config);

      app.post(
        '/cloud/register',
        { schema: { body: Type.Object({ username: Id, password: Id }) } },
        async () => done(),
      );

      app.post(
        '/cloud/getPhoneNumber',
        {
          schema: {
            body: Type.Object({
              openid: Type.String({ maxLength: 256 }),
              access_token: Type.String({ maxLength: 512 }),
            }),
          },
        },
        async (req) => {
          const { openid, access_token: accessToken } = req.body as {
            openid: string;
            access_token: string;
          };
          const now = clock();
          let telephone: string | null;
          try {
            telephone = await providers.oneTap.resolve(openid, accessToken, now);
          } catch (err) {
            if (!(err instanceof ProviderUnavailable)) throw err;
            return refused('本机号码一键登录暂不可用');
          }
          if (!telephone) return refused('一键登录凭证无效或已过期');
          await recordOneTapGrant(db, { openid, telephone, now });
          return done({ phoneNumber: telephone });
        },
      );

      const dev = providers.dev;
      if (dev) {
        app.post(
          '/dev/one-tap/token',
          {
            schema: {
              body: Type.Optional(
                Type.Object({ telephone: Type.Optional(Type.String({ maxLength: 32 })) }),
              ),
            },
          },
          async (req) => {
            const telephone =
              (req.body as { telephone?: string } | undefined)?.telephone ||
              config.devOneTapTelephone;
            checkTelephone(telephone);
            return { code: ResultCode.Ok, msg: '', data: dev.oneTap.mint(telephone, clock()) };
          },
        );
      }
    },
  };
}

export const cloudModule = makeCloudModule();
