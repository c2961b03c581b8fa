import { isDeepStrictEqual } from 'node:util';
import { FormatRegistry, Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { AppError } from './envelope.ts';

// The request validator knows the formats the contract names; the check below must know them too.
if (!FormatRegistry.Has('date-time')) {
  FormatRegistry.Set(
    'date-time',
    (v) => /^\d{4}-\d{2}-\d{2}T/.test(v) && !Number.isNaN(Date.parse(v)),
  );
}

/** A success, or a harmless repeat, with the operation's `data`. */
export const answered = (data: TSchema) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/** Every refusal and fault: a code and its words, nothing else. */
export const refused = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Null(),
});

/** What refuses a call before its handler runs, or whatever it is: by HTTP status. */
const everyOperation = [400, 401, 429, 500];
/** What a request with a body may be refused for besides: too large (413), not JSON (415). */
const withBody = [413, 415];

/**
 * The HTTP statuses an operation may refuse with: those of every operation, those of a method
 * that carries a body, and `more`: what its caller kind and its handler may refuse (403, 404,
 * 409 …). The API documents and the reply check below read the same list.
 */
export function refusalStatuses(method: string, more: readonly number[] = []): number[] {
  const all = new Set([...everyOperation, ...(method === 'GET' ? [] : withBody), ...more]);
  return [...all].sort((a, b) => a - b);
}

/**
 * An operation's replies as Fastify serialises them: only what the schema declares leaves, so
 * a field a handler adds by mistake never reaches the wire.
 */
export const replySchemas = (
  data: TSchema,
  statuses: readonly number[],
): Record<string, TSchema> => ({
  200: answered(data),
  ...Object.fromEntries(statuses.map((status) => [status, refused])),
});

/**
 * The schema with every object closed: what the check below holds a handler's reply to. The
 * wire schemas stay open, since the serialiser drops what they leave out anyway.
 */
export function closed<T extends TSchema>(schema: T): T {
  const visit = (s: unknown): unknown => {
    if (Array.isArray(s)) return s.map(visit);
    if (typeof s !== 'object' || s === null) return s;
    const copy: Record<string | symbol, unknown> = { ...(s as Record<string | symbol, unknown>) };
    for (const key of ['properties', 'patternProperties'] as const) {
      const map = copy[key] as Record<string, unknown> | undefined;
      if (map) copy[key] = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, visit(v)]));
    }
    for (const key of ['items', 'anyOf', 'oneOf', 'allOf', 'not'] as const) {
      if (copy[key] !== undefined) copy[key] = visit(copy[key]);
    }
    if (typeof copy.additionalProperties === 'object') {
      copy.additionalProperties = visit(copy.additionalProperties);
    } else if (copy.type === 'object' && copy.additionalProperties === undefined) {
      copy.additionalProperties = false;
    }
    return copy;
  };
  return visit(schema) as T;
}

/**
 * Development and tests only: holds each reply to its schema before it leaves. A refusal must
 * have a status the operation declares; the handler's record must match the closed schema,
 * and the serialiser must write it unchanged (no field dropped, no value coerced); otherwise
 * the call answers 4500 with the difference, so a test that expected a success shows it.
 */
export function replyCheck(operation: string, data: TSchema, statuses: readonly number[]) {
  const success = closed(answered(data));
  const failure = closed(refused);
  return async (_req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (payload instanceof Error) return payload;
    const status = reply.statusCode;
    // A refusal is already the error handler's answer: a fault in it is answered here.
    const fault = (msg: string) => {
      if (status < 400) throw new AppError(ResultCode.Fault, msg);
      reply.code(500);
      return { code: ResultCode.Fault, msg, data: null };
    };
    // What the documents list is all a caller is told to expect.
    if (status >= 400 && !statuses.includes(status)) {
      return fault(
        `${operation} refused with HTTP ${status}, which it does not declare (${statuses.join(', ')})`,
      );
    }
    const plain: unknown = JSON.parse(JSON.stringify(payload));
    const [wrong] = Value.Errors(status < 400 ? success : failure, plain);
    const serialise =
      reply.getSerializationFunction(String(status)) ??
      reply.getSerializationFunction(`${String(status)[0]}xx`);
    const written: unknown = serialise
      ? JSON.parse(serialise(payload as Record<string, unknown>))
      : plain;
    const problem = wrong
      ? `${wrong.path || '/'} ${wrong.message}`
      : isDeepStrictEqual(written, plain)
        ? null
        : `the serialiser wrote ${JSON.stringify(written).slice(0, 300)} for ${JSON.stringify(plain).slice(0, 300)}`;
    if (problem === null) return payload;
    return fault(`${operation} answered off its schema: ${problem}`);
  };
}
