import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { operations, ResultCode } from '@zantro/contract';
import { api } from '@zantro/contract/schemas';
import type { Config } from './config.ts';
import type { Db } from './db/client.ts';
import { memberCaller } from './http/callers.ts';
import { installErrorHandler } from './http/errors.ts';
import { defaultMessages } from './http/envelope.ts';
import { memberOperations, registerTable } from './modules/registry.ts';
import { allModules } from './modules/index.ts';
import type { ServiceModule } from './modules/types.ts';

export const API_PREFIX = '/userapi';

/** Headers that carry secrets; they never reach a log line. */
export const redactedHeaders = ['authorization', 'x-request-token', 'cookie'];
/** The logger's redaction of those headers, wherever a request is logged. */
export const redactPaths = redactedHeaders.map((h) => `req.headers["${h}"]`);

export interface AppOptions {
  config: Config;
  db: Db;
  modules?: ServiceModule[];
  logger?: FastifyServerOptions['logger'];
}

export async function buildApp({
  config,
  db,
  modules = allModules,
  logger,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? {
      level: config.logLevel,
      redact: redactPaths,
    },
    genReqId: () => randomUUID(),
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Fastify's default also wraps a lone value in a list; a field the contract types as a list
    // must arrive as one, or be refused with its name.
    ajv: { customOptions: { coerceTypes: true } },
  });

  installErrorHandler(app);

  await app.register(rateLimit, {
    max: config.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => ({
      statusCode: 429,
      code: ResultCode.TooMany,
      msg: defaultMessages[ResultCode.TooMany],
      data: null,
    }),
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await registerTable(
    app,
    {
      prefix: API_PREFIX,
      table: operations,
      schemas: api,
      caller: memberCaller,
      specs: memberOperations(modules),
    },
    { db, config },
  );
  for (const m of modules) await m.routes?.(app, { db, config });

  const demoAssets = `${config.assetsDir}/demo`;
  if (fs.existsSync(demoAssets)) {
    await app.register(fastifyStatic, {
      root: demoAssets,
      prefix: '/assets/demo/',
      decorateReply: false,
      maxAge: '1d',
    });
  }
  // Released Android packages, put here by whoever publishes a version.
  const packages = path.join(config.dataDir, 'packages');
  fs.mkdirSync(packages, { recursive: true });
  await app.register(fastifyStatic, {
    root: packages,
    prefix: '/packages/',
    decorateReply: false,
    setHeaders: (res) => {
      res.header('Content-Type', 'application/vnd.android.package-archive');
    },
  });
  if (fs.existsSync(config.appDist)) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      // The page itself must always be fresh; hashed bundles may be cached for long.
      setHeaders: (res, filePath) => {
        res.header(
          'Cache-Control',
          filePath.endsWith('.html')
            ? 'no-cache'
            : filePath.includes('/assets/')
              ? 'public, max-age=31536000, immutable'
              : 'public, max-age=3600',
        );
      },
    });
  }
  return app;
}
