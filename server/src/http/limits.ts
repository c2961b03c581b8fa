import type { IncomingMessage } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { defaultMessages } from './envelope.ts';

/**
 * The routes of files: the built pages (the app at any path its fallback serves, the console)
 * with their bundles and the app's pictures, the demo's pictures, the uploaded pictures and the
 * browser's own icon request. They are cheap and cached, and a member's first visit alone is
 * some fifty of them: counted, a venue's members behind one Wi-Fi address would lock each
 * other out within a minute. The packages (large) and the upload (a write) stay counted.
 */
const fileRoutes = new Set([
  '/*',
  '/console',
  '/console/*',
  '/assets/demo/*',
  '/uploads/*',
  '/favicon.ico',
]);

/** Paths that are operations whatever route answers them (an unknown one falls to the page's). */
const operationPaths = ['/userapi', '/staffapi', '/dev/', '/cloud/'];

/** Requests let through as files: a file that is not there is answered again as a 404. */
const asFiles = new WeakSet<IncomingMessage>();

/** Whether the per-address bucket counts a request: every one but a GET of a file. */
function countedPerAddress(req: FastifyRequest): boolean {
  if (asFiles.has(req.raw)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return true;
  if (!fileRoutes.has(req.routeOptions.url ?? '')) return true;
  if (operationPaths.some((p) => req.url.startsWith(p))) return true;
  asFiles.add(req.raw);
  return false;
}

/**
 * The buckets of requests, each counted by its own key. Per address: everything a client
 * sends but files, at `RATE_LIMIT_PER_MINUTE` a minute. Per key: a machine's calls with its
 * key, at `KEY_RATE_LIMIT_PER_MINUTE`, apart from the address it calls from (a venue's members
 * share that address); an unknown or revoked key counts as its address.
 */
export const buckets = {
  perAddress: (perMinute: number) => ({
    max: perMinute,
    timeWindow: 60_000,
    allowList: (req: FastifyRequest) => !countedPerAddress(req),
  }),
  perKey: (
    perMinute: number,
    perAddress: number,
    keyOf: (req: FastifyRequest) => Promise<{ id: number } | null>,
  ) => ({
    keyGenerator: async (req: FastifyRequest) => {
      const key = await keyOf(req);
      return key ? `key:${key.id}` : normalizeIP(req.ip);
    },
    max: async (_req: FastifyRequest, bucket: string) =>
      bucket.startsWith('key:') ? perMinute : perAddress,
  }),
};

type Asked = 'page' | 'stylesheet' | 'other';

/** What the client will do with the answer, as the browser says it (or the address implies). */
function askedFor(req: FastifyRequest): Asked {
  const dest = req.headers['sec-fetch-dest'];
  const accept = String(req.headers.accept ?? '');
  if (dest === 'document' || dest === 'iframe' || dest === 'frame') return 'page';
  if (dest === 'style' || /\.css(\?|$)/.test(req.url) || accept.startsWith('text/css')) {
    return 'stylesheet';
  }
  if (dest === undefined && accept.includes('text/html')) return 'page';
  return 'other';
}

const refusalPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${defaultMessages[ResultCode.TooMany]}</title></head><body><p>${defaultMessages[ResultCode.TooMany]}</p></body></html>`;

/**
 * A request refused for its bucket: the envelope on the API, as every refusal there; a page
 * the browser shows instead of raw JSON on a white screen; an empty stylesheet for a style
 * sheet, so a page is never styled by an error.
 */
export function answerTooMany(req: FastifyRequest, reply: FastifyReply) {
  reply.code(429).header('Cache-Control', 'no-store');
  const operation = operationPaths.some((p) => req.url.startsWith(p));
  const asked = operation ? 'other' : askedFor(req);
  if (asked === 'page') {
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(refusalPage);
  }
  if (asked === 'stylesheet') return reply.type('text/css; charset=utf-8').send('');
  return reply.send({
    code: ResultCode.TooMany,
    msg: defaultMessages[ResultCode.TooMany],
    data: null,
  });
}
