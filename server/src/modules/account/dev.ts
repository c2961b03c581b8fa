import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Providers } from './providers.ts';

const Identity = Type.Object({
  identity: Type.String({ minLength: 1, maxLength: 64 }),
  name: Type.Optional(Type.String({ maxLength: 64 })),
});
type Identity = { identity: string; name?: string };

const ok = (data: unknown) => ({ code: 4201, msg: '', data });

/**
 * The development stand-ins' endpoints, for the app's web sheets and the browser tests.
 * Registered only with PROVIDERS=dev, which production refuses.
 */
export function devRoutes(app: FastifyInstance, providers: Providers) {
  const dev = providers.dev;
  if (!dev) return;

  app.get(
    '/dev/sms-outbox',
    {
      schema: {
        querystring: Type.Object({ telephone: Type.Optional(Type.String({ maxLength: 32 })) }),
      },
    },
    async (req) => ok(dev.outbox.list((req.query as { telephone?: string }).telephone)),
  );

  app.post('/dev/wechat/code', { schema: { body: Identity } }, async (req) => {
    const { identity, name = '' } = req.body as Identity;
    return ok({ code: dev.wechat.mint(identity, name) });
  });

  app.post('/dev/apple/token', { schema: { body: Identity } }, async (req) => {
    const { identity, name = '' } = req.body as Identity;
    return ok({ identityToken: await dev.apple.mint(identity, name) });
  });

  // The development key set, shaped as Apple publishes its own.
  app.get('/dev/apple/jwks', async () => dev.apple.jwks());
}
