import { Type, type TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import {
  operationNames,
  operations,
  routePattern,
  ResultCode,
  type OperationDef,
  type OperationName,
} from '@zantro/contract';
import { api } from '@zantro/contract/schemas';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import type { MemberRow } from '../db/schema/index.ts';
import { Reply, fail } from '../http/envelope.ts';
import { lookupSession, tokenOf } from '../http/sessions.ts';
import { venueOf } from '../http/venue.ts';
import type { OperationContext, OperationSpec, ServiceModule } from './types.ts';

export const NOT_OPEN_MSG = '功能暂未开放';

/** The catalogue operations that no module serves yet. */
export function missingOperations(modules: ServiceModule[]): OperationName[] {
  const served = new Set(modules.flatMap((m) => Object.keys(m.operations ?? {})));
  return operationNames.filter((name) => !served.has(name));
}

async function memberOf(db: Db, req: FastifyRequest): Promise<MemberRow | null> {
  const found = await lookupSession(db, tokenOf(req.headers));
  switch (found.status) {
    case 'ok':
      return found.member;
    case 'deactivated':
      throw fail(ResultCode.Deactivated);
    case 'none':
      return null;
  }
}

/**
 * Where the contract's parameter record travels, as the route's request schemas: the path
 * field in the path, the rest in the body or the query by the operation's placement.
 */
export function requestSchema(def: OperationDef, params: TObject): FastifySchema {
  const key = def.pathParam;
  const path = key ? { params: Type.Pick(params, [key]) } : {};
  const rest = key ? Type.Omit(params, [key]) : params;
  switch (def.params) {
    case 'body':
      return { ...path, body: rest };
    case 'query':
    case 'own-query':
      return { ...path, querystring: rest };
    case 'none':
      return path;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Registers one route per catalogue operation under the API prefix, from the shared table,
 * so an operation the app can call always answers in the envelope.
 */
export function registerOperations(
  app: FastifyInstance,
  modules: ServiceModule[],
  deps: { db: Db; config: Config },
) {
  // One spec per name; the handler's own typing was checked where the module declared it.
  const specs = new Map<OperationName, OperationSpec<never>>();
  for (const m of modules) {
    for (const [name, spec] of Object.entries(m.operations ?? {}) as [
      OperationName,
      OperationSpec<never>,
    ][]) {
      if (specs.has(name)) throw new Error(`operation ${name} is served twice`);
      specs.set(name, spec);
    }
  }
  for (const name of operationNames) {
    const def = operations[name];
    const spec = specs.get(name);
    app.route({
      method: def.method,
      url: routePattern(def),
      // An operation not served yet answers "not open" whatever it is sent.
      schema: spec ? requestSchema(def, api[name].params) : {},
      config: { operation: name },
      handler: async (req, reply) => {
        if (!spec) {
          reply.code(404);
          return { code: ResultCode.NotFound, msg: NOT_OPEN_MSG, data: null };
        }
        const member = await memberOf(deps.db, req);
        if (spec.access === 'member' && !member) throw fail(ResultCode.NotSignedIn);
        const input = {
          ...(isRecord(req.query) ? req.query : {}),
          ...(isRecord(req.body) ? req.body : {}),
          ...(isRecord(req.params) ? req.params : {}),
        };
        const ctx: OperationContext<never> = {
          req,
          db: deps.db,
          config: deps.config,
          // Validated against the contract's schema by the route before this runs.
          input: input as never,
          member,
          requireMember: () => {
            if (!member) throw fail(ResultCode.NotSignedIn);
            return member;
          },
          venue: () => venueOf(deps.db, req),
        };
        const result = await spec.handler(ctx);
        if (result instanceof Reply)
          return { code: result.code, msg: result.msg, data: result.data };
        return { code: ResultCode.Ok, msg: '', data: result ?? null };
      },
    });
  }
}
