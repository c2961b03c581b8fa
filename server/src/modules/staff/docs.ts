import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { STAFF_PREFIX } from '@zantro/contract/staff';
import { serverRoot } from '../../config.ts';
import { docsPageHeaders } from '../../http/app-page.ts';

export const DOCS_PATH = `${STAFF_PREFIX}/docs`;

const renderer = path.dirname(
  createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'),
);
const rendererVersion = (
  JSON.parse(fs.readFileSync(path.join(renderer, 'package.json'), 'utf8')) as { version: string }
).version;

const ownStyle = fs.readFileSync(path.join(serverRoot, 'assets/docs/docs.css'));

// Its own file, since the page's policy allows no inline script.
const start = `window.ui = SwaggerUIBundle({
  url: ${JSON.stringify(`${STAFF_PREFIX}/openapi.json`)},
  dom_id: '#docs',
  // A deep link inside each operation's button would be a control inside a control.
  deepLinking: false,
  // The online validator would send the document elsewhere.
  validatorUrl: null,
});
`;

// Our own files change with the service, not with the renderer.
const ownVersion = createHash('sha256').update(ownStyle).update(start).digest('hex').slice(0, 12);

const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>ZANTRO Sports staff service · API</title>
    <link rel="stylesheet" href="${DOCS_PATH}/swagger-ui.css?v=${rendererVersion}" />
    <link rel="stylesheet" href="${DOCS_PATH}/docs.css?v=${ownVersion}" />
    <script src="${DOCS_PATH}/swagger-ui-bundle.js?v=${rendererVersion}" defer></script>
    <script src="${DOCS_PATH}/start.js?v=${ownVersion}" defer></script>
  </head>
  <body>
    <main id="docs"></main>
  </body>
</html>
`;

const assets: Record<string, [type: string, body: string | Buffer]> = {
  'swagger-ui.css': [
    'text/css; charset=utf-8',
    fs.readFileSync(path.join(renderer, 'swagger-ui.css')),
  ],
  'swagger-ui-bundle.js': [
    'text/javascript; charset=utf-8',
    fs.readFileSync(path.join(renderer, 'swagger-ui-bundle.js')),
  ],
  'start.js': ['text/javascript; charset=utf-8', start],
  'docs.css': ['text/css; charset=utf-8', ownStyle],
};

/**
 * The staff API's document for people, at `/staffapi/docs`: a renderer served from this service
 * (no CDN), under a page policy of its own.
 */
export async function registerDocsPage(app: FastifyInstance) {
  await app.register(async (scope) => {
    await scope.register(compress, {
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
    scope.get(DOCS_PATH, async (_req, reply) => {
      for (const [name, value] of Object.entries(docsPageHeaders())) reply.header(name, value);
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    });
    for (const [name, [type, body]] of Object.entries(assets)) {
      scope.get(`${DOCS_PATH}/${name}`, async (_req, reply) =>
        reply
          .type(type)
          // Each address names the renderer's version, so a new one is a new address.
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(body),
      );
    }
  });
}
