import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchema } from 'fastify';
import {
  operationNames,
  ResultCode,
  routePattern,
  type OperationDef,
  type OperationName,
} from '@zantro/contract';
import type { OperationSchemas } from '@zantro/contract/schemas';
import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { sendCached } from '../http/cache.ts';
import { AppError, Reply } from '../http/envelope.ts';
import { closed, refusalStatuses, replyCheck, replySchemas } from '../http/replies.ts';
import { venueOf } from '../http/venue.ts';
import type {
  CallerKind,
  Operations,
  RouteDef,
  Served,
  ServedTable,
  ServiceModule,
} from './types.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation a route of a table serves, for refusals, logs and the audit. */
    operation?: string;
  }
}

const NOT_OPEN_MSG = '功能暂未开放';

/** The catalogue operations that no module serves yet. */
export function missingOperations(modules: ServiceModule[]): OperationName[] {
  const served = new Set(modules.flatMap((m) => Object.keys(m.operations ?? {})));
  return operationNames.filter((name) => !served.has(name));
}

/** The catalogue operations every module serves, in one table; each is served by one module. */
export function memberOperations(modules: ServiceModule[]): Operations {
  const specs: Record<string, unknown> = {};
  for (const m of modules) {
    for (const [name, spec] of Object.entries(m.operations ?? {})) {
      if (name in specs) throw new Error(`operation ${name} is served twice`);
      specs[name] = spec;
    }
  }
  return specs as Operations;
}

/**
 * Where a parameter record travels, as the route's request schemas: the path field in the
 * path, the rest in the body or the query by the operation's placement.
 */
export function requestSchema(def: RouteDef, params: TObject, strict = false): FastifySchema {
  const key = def.pathParam;
  const shut = <T extends TSchema>(schema: T) => (strict ? closed(schema) : schema);
  const path = key ? { params: Type.Pick(params, [key]) } : {};
  const rest = shut(key ? Type.Omit(params, [key]) : params);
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

/** A table of operations, who calls them, and what serves them. */
export interface TableRegistration<
  S extends Record<string, OperationSchemas>,
  A extends string,
  Who,
  Facts,
> {
  /** Where the table's paths begin ("/userapi"). */
  prefix: string;
  /** Each operation's method, path and placement. */
  table: { [N in keyof S]: RouteDef };
  /** Each operation's parameter record and reply `data`. */
  schemas: S;
  caller: CallerKind<A, Who, Facts>;
  specs: ServedTable<S, A, Facts>;
  /**
   * Refuses a query or body field the schema does not name (4001 naming it), rather than
   * passing it by unread: the staff API's callers learn of a misspelt field at once.
   */
  strict?: boolean;
}

/** How one row of a table is served, as its route and its document both read it. */
export interface ServedRow<A extends string> {
  name: string;
  def: RouteDef;
  schemas: OperationSchemas;
  /** Null: nothing serves it yet ("not open"). */
  access: A | null;
  /** The HTTP statuses it may refuse with. */
  statuses: number[];
  /** It reads the venue header. */
  venue: boolean;
  /** Its replies carry an ETag, and one still current is answered 304 without a body. */
  cached: boolean;
}

/** Every row of a table with how it is served, in the table's order. */
export function servedRows<
  S extends Record<string, OperationSchemas>,
  A extends string,
  Who,
  Facts,
>({ table, schemas, caller, specs }: TableRegistration<S, A, Who, Facts>): ServedRow<A>[] {
  return (Object.keys(table) as (keyof S & string)[]).map((name) => {
    const def = table[name];
    const spec = specs[name] as Served<A, never, unknown> | undefined;
    const more = spec
      ? [
          ...(caller.refusals?.(spec.access) ?? []),
          ...(spec.refuses ?? []),
          ...(spec.venue ? [404] : []),
        ]
      : [404];
    return {
      name,
      def,
      schemas: schemas[name]!,
      access: spec?.access ?? null,
      statuses: refusalStatuses(def.method, more),
      venue: spec?.venue === true,
      cached: Boolean(spec?.cache) && def.method === 'GET',
    };
  });
}

/** The validator of a strict table: as the service's own, but an unknown field is refused. */
const strictValidator = ajvCompiler()(
  {},
  { customOptions: { coerceTypes: true, removeAdditional: false } },
);

/**
 * Serves a table of operations under its prefix, one route per row, so that every table gets
 * the same checks and the same envelope: the parameter record validated by the row's schema
 * where the row says it travels, the caller let through by its kind before the handler runs,
 * and every answer as {code, msg, data}. A row that nothing serves yet answers "not open".
 */
export async function registerTable<
  S extends Record<string, OperationSchemas>,
  A extends string,
  Who,
  Facts,
>(
  app: FastifyInstance,
  registration: TableRegistration<S, A, Who, Facts>,
  deps: { db: Db; config: Config },
): Promise<void> {
  const { prefix, table, caller, specs, strict = false } = registration;
  // Typed callers cannot get these wrong; the checks keep a misnamed row from going unserved.
  for (const [name, spec] of Object.entries(specs) as [string, Served<A, never, unknown>][]) {
    if (!(name in table)) throw new Error(`operation ${name} is not in the table`);
    if (!caller.levels.includes(spec.access)) {
      throw new Error(`operation ${name} asks for an unknown access "${spec.access}"`);
    }
  }
  const callers = new WeakMap<object, Who | null>();
  await app.register(
    async (scope) => {
      if (strict) scope.setValidatorCompiler(strictValidator);
      for (const row of servedRows(registration)) {
        const { name, def, statuses } = row;
        const { params, data } = row.schemas;
        // The handler's own typing was checked where its spec was declared.
        const spec = specs[name] as Served<A, never, unknown> | undefined;
        scope.route({
          method: def.method,
          // The pattern reads only the path and its field, which every table's rows have.
          url: routePattern(def as OperationDef),
          // An operation not served yet answers "not open" whatever it is sent. Replies are
          // written by their schema, so only what it declares leaves.
          schema: {
            ...(spec ? requestSchema(def, params, strict) : {}),
            response: replySchemas(data, statuses),
          },
          config: { operation: name },
          preSerialization: deps.config.checkReplies ? [replyCheck(name, data, statuses)] : [],
          // Who calls is settled before the record is read: a caller refused learns nothing of
          // what the operation would take.
          preValidation: async (req) => {
            // A body that never came is the empty record, so an operation that takes none
            // (a sign-out) answers alike with or without one.
            if (def.params === 'body' && req.body === undefined) req.body = {};
            if (!spec) return;
            const who = await caller.identify(deps.db, req);
            caller.admit(spec.access, who);
            callers.set(req, who);
          },
          handler: async (req, reply) => {
            if (!spec) {
              reply.code(404);
              return { code: ResultCode.NotFound, msg: NOT_OPEN_MSG, data: null };
            }
            const who = callers.get(req) ?? null;
            const input = {
              ...(isRecord(req.query) ? req.query : {}),
              ...(isRecord(req.body) ? req.body : {}),
              ...(isRecord(req.params) ? req.params : {}),
            };
            const ctx = {
              req,
              db: deps.db,
              config: deps.config,
              // Validated against the row's schema by the route before this runs.
              input,
              venue: () => {
                // The document names the header only where the handler declares it reads it.
                if (deps.config.checkReplies && !row.venue) {
                  throw new AppError(
                    ResultCode.Fault,
                    `${name} reads the venue but does not declare it`,
                  );
                }
                return venueOf(deps.db, req);
              },
              ...caller.facts(who),
            };
            const answer = async () => {
              const result = await spec.handler(ctx as never);
              if (result instanceof Reply)
                return { code: result.code, msg: result.msg, data: result.data };
              return { code: ResultCode.Ok, msg: '', data: result ?? null };
            };
            if (!spec.cache || def.method !== 'GET') return answer();
            const check = deps.config.checkReplies ? replyCheck(name, data, statuses) : null;
            return sendCached(
              deps.db,
              req,
              reply,
              {
                operation: name,
                policy: spec.cache,
                signedIn: spec.access !== 'public',
                ...(check ? { check: (envelope: unknown) => check(req, reply, envelope) } : {}),
              },
              answer,
            );
          },
        });
      }
    },
    { prefix },
  );
}
