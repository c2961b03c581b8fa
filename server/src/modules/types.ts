import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DataOf, OperationDef, OperationName, ParamsOf } from '@zantro/contract';
import type { OperationSchemas } from '@zantro/contract/schemas';
import type { Config } from '../config.ts';
import type { Db, Tx } from '../db/client.ts';
import type { MemberRow, StadiumRow } from '../db/schema/index.ts';
import type { CachePolicy } from '../http/cache.ts';
import type { Reply } from '../http/envelope.ts';

// --- Any table of operations: the member API, and the staff API to come ---

/** Where an operation is served and where its parameter record travels. */
export type RouteDef = Pick<OperationDef, 'path' | 'pathParam' | 'params'> & {
  method: OperationDef['method'] | 'DELETE';
};

/** What every handler gets, whoever calls. */
interface CallContext<P> {
  req: FastifyRequest;
  db: Db;
  config: Config;
  /**
   * The parameter record as the table's schema types it, validated: the path field, the query
   * and the body in one record (a path field sent in the query too is the path's).
   */
  input: P;
  /** The venue named by "X-Request-stadium" (an unknown id is a 4001; empty is the first venue). */
  venue(): Promise<StadiumRow>;
}

/**
 * A kind of caller: how a request's identity is found, and the access levels its operations
 * may ask for.
 */
export interface CallerKind<A extends string, Who, Facts> {
  levels: readonly A[];
  /** Who calls; null for no one (no token, or one not known). Throws for a caller refused outright. */
  identify(db: Db, req: FastifyRequest): Promise<Who | null>;
  /** Lets the caller through to an operation of this level, or throws the refusal. */
  admit(access: A, who: Who | null): void;
  /** The HTTP statuses `admit` may refuse an operation of this level with, beyond 401. */
  refusals?(access: A): readonly number[];
  /** What a handler learns of its caller, beside the common context. */
  facts(who: Who | null): Facts;
}

/** How one operation is served: who may call it, and what it answers. */
export interface Served<A extends string, Ctx, D> {
  access: A;
  /**
   * What the handler may refuse with, by HTTP status, beyond what every operation may (400,
   * 401, 429, 500; 413 and 415 with a body; what the caller kind's `refusals` names): 403, 404,
   * 409. The API documents list it, and a reply with a status left out fails the tests.
   */
  refuses?: readonly (403 | 404 | 409)[];
  /**
   * The handler reads the venue "X-Request-stadium" names (`venue()`), which an unknown id
   * refuses (4001) and a chain of no venues answers 4404. Documented as the header.
   */
  venue?: true;
  /**
   * Returns the reply's `data` as the table types it (a plain value means 4201), or a `Reply`
   * for another code; throws an `AppError` for a failure.
   */
  handler(ctx: Ctx): Promise<D | Reply<D>>;
  /** The replies are the catalogue's, kept until a staff write drops them (GET only). */
  cache?: CachePolicy;
}

/** The operations of a table that are served, each typed by its own schemas. */
export type ServedTable<S extends Record<string, OperationSchemas>, A extends string, Facts> = {
  [N in keyof S]?: Served<A, CallContext<Static<S[N]['params']>> & Facts, Static<S[N]['data']>>;
};

// --- The member API: the contract's table, called by members or by anyone ---

/** Who may call an operation. */
export type Access = 'member' | 'public';

/** What a member API handler learns of its caller. */
export interface MemberFacts {
  /** The signed-in member; null on public operations called without a valid token. */
  member: MemberRow | null;
  /** The signed-in member, or a 4301 failure. */
  requireMember(): MemberRow;
}

/** What a handler gets: the parameter record, the database and the signed-in member. */
export interface OperationContext<P = Record<string, unknown>>
  extends CallContext<P>, MemberFacts {}

type OperationSpec<N extends OperationName = OperationName> = Served<
  Access,
  OperationContext<ParamsOf<N>>,
  DataOf<N>
>;

/** The catalogue operations a module serves, each typed by its own contract row. */
export type Operations = { [N in OperationName]?: OperationSpec<N> };

export interface SeedContext {
  /** A fixed "now" for the whole seed, so related records agree. */
  now: Date;
  /** A deterministic random source in [0, 1). */
  random(): number;
  config: Config;
}

export interface ServiceModule {
  name: string;
  /** The catalogue operations this module serves. */
  operations?: Operations;
  /** Routes outside the catalogue (upload, agreements pages, development endpoints). */
  routes?(app: FastifyInstance, deps: { db: Db; config: Config }): void | Promise<void>;
  /** Demo data, written into an empty database in module order. */
  seed?(tx: Tx, ctx: SeedContext): Promise<void>;
}
