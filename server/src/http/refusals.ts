import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { defaultMessages } from './envelope.ts';

/**
 * What the framework's own refusals mean, in the member's words. Its wording names the
 * request (the whole address, say), so none of it is ever shown.
 */
const frameworkWording: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容与声明的长度不符',
};

/** The member's words for a refusal of the framework's, or undefined for any other error. */
export function frameworkRefusal(err: { code?: unknown }): string | undefined {
  return typeof err.code === 'string' ? frameworkWording[err.code] : undefined;
}

/** Refusals the router makes before any route is found: a malformed or overlong address. */
export function answerFrameworkError(
  err: { code?: unknown },
  _req: FastifyRequest,
  reply: FastifyReply,
) {
  return reply.code(400).send({
    code: ResultCode.BadRequest,
    msg: frameworkRefusal(err) ?? defaultMessages[ResultCode.BadRequest],
    data: null,
  });
}

/**
 * Requests the HTTP parser refuses before there is a request (headers or address over 16 KB,
 * a broken request line, a length that does not add up), answered in the envelope on the
 * bare socket, as the framework would, and the connection closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式不正确'];
  const body = JSON.stringify({ code: ResultCode.BadRequest, msg, data: null });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

// eslint-disable-next-line no-control-regex -- finding it is the point
const NUL = /\u0000/;

interface Unsafe {
  /** Where, as the schema's refusals name it ("/size"). */
  instancePath: string;
  /** The schema keyword whose refusal it amounts to: text out of form, or no number. */
  keyword: 'pattern' | 'type';
}

/** The first value of a parsed input that no handler should see, or null when there is none. */
function unsafeValue(input: unknown): Unsafe | null {
  // A list of work, not recursion: a body may nest as deep as its size allows.
  const pending: [unknown, string][] = [[input, '']];
  while (pending.length) {
    const [value, at] = pending.pop()!;
    if (typeof value === 'string') {
      if (NUL.test(value)) return { instancePath: at, keyword: 'pattern' };
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return { instancePath: at, keyword: 'type' };
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (NUL.test(key)) return { instancePath: at, keyword: 'pattern' };
        pending.push([inner, `${at}/${key}`]);
      }
    }
  }
  return null;
}

const parts = [
  ['params', (req: FastifyRequest) => req.params],
  ['querystring', (req: FastifyRequest) => req.query],
  ['body', (req: FastifyRequest) => req.body],
] as const;

/**
 * Every route's input once its schema has passed it, refused as the schema would refuse it
 * (a 4001 naming the field): no text holds a NUL, which the database cannot store, and no
 * number is infinite, which the schema's coercion lets through from "Infinity" or "1e400".
 */
export async function refuseUnsafeInput(req: FastifyRequest) {
  for (const [context, of] of parts) {
    const found = unsafeValue(of(req));
    if (!found) continue;
    throw Object.assign(new Error(`unsafe ${context} value`), {
      statusCode: 400,
      validationContext: context,
      validation: [{ ...found, schemaPath: '', params: {}, message: 'unsafe value' }],
    });
  }
}
