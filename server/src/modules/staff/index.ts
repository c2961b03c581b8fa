import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import { STAFF_PREFIX, staffApi, staffPictureUpload, staffRoutes } from '@zantro/contract/staff';
import { appPageHeaders } from '../../http/app-page.ts';
import { registerTable } from '../registry.ts';
import type { ServiceModule } from '../types.ts';
import { accountSpecs } from './accounts.ts';
import { staffCaller } from './caller.ts';
import { competitionsSpecs } from './competitions.ts';
import { contentSpecs } from './content.ts';
import { mallSpecs } from './mall.ts';
import { registerPictureUpload } from './mall/upload.ts';
import { staffOpenApi } from './openapi.ts';
import { trainingsSpecs } from './trainings.ts';
import type { StaffSpecs } from './types.ts';

export const CONSOLE_PATH = '/console/';

/** Every staff operation, each served by one file. */
export function staffSpecs(): StaffSpecs {
  const parts = [accountSpecs, trainingsSpecs, competitionsSpecs, mallSpecs, contentSpecs];
  const all: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [name, spec] of Object.entries(part)) {
      if (name in all) throw new Error(`staff operation ${name} is served twice`);
      all[name] = spec;
    }
  }
  return all as StaffSpecs;
}

/**
 * The venue's side: its own accounts, sessions and tokens, its own prefix, and the console page
 * its staff work in.
 */
export const staffModule: ServiceModule = {
  name: 'staff',
  routes: async (app, deps) => {
    await registerTable(
      app,
      {
        prefix: STAFF_PREFIX,
        table: staffRoutes,
        schemas: staffApi,
        caller: staffCaller,
        specs: staffSpecs(),
      },
      deps,
    );
    await registerPictureUpload(app, deps);
    const document = staffOpenApi(staffApi, '1.1.1', [staffPictureUpload]);
    app.get(`${STAFF_PREFIX}/openapi.json`, async (_req, reply) =>
      reply.header('Cache-Control', 'no-cache').send(document),
    );
    const dist = deps.config.consoleDist;
    if (fs.existsSync(dist)) {
      const pageHeaders = appPageHeaders(deps.config);
      await app.register(fastifyStatic, {
        root: dist,
        prefix: CONSOLE_PATH,
        decorateReply: false,
        preCompressed: true,
        setHeaders: (res, filePath) => {
          if (filePath.endsWith('.html')) {
            for (const [name, value] of Object.entries(pageHeaders)) res.header(name, value);
          }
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
      app.get('/console', async (_req, reply) => reply.redirect(CONSOLE_PATH));
    }
  },
};
