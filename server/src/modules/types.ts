import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DataOf, OperationName, ParamsOf } from '@zantro/contract';
import type { Config } from '../config.ts';
import type { Db, Tx } from '../db/client.ts';
import type { MemberRow, StadiumRow } from '../db/schema/index.ts';
import type { Reply } from '../http/envelope.ts';

/** Who may call an operation. */
export type Access = 'member' | 'public';

/** What a handler gets: the parameter record, the database and the signed-in member. */
export interface OperationContext<P = Record<string, unknown>> {
  req: FastifyRequest;
  db: Db;
  config: Config;
  /**
   * The parameter record as the contract types it, validated: the path field, the query
   * and the body in one record (a path field sent in the query too is the path's).
   */
  input: P;
  /** The signed-in member; null on public operations called without a valid token. */
  member: MemberRow | null;
  /** The signed-in member, or a 4301 failure. */
  requireMember(): MemberRow;
  /** The venue named by "X-Request-stadium" (an unknown id is a 4001; empty is the first venue). */
  venue(): Promise<StadiumRow>;
}

export interface OperationSpec<N extends OperationName = OperationName> {
  access: Access;
  /**
   * Returns the reply's `data` as the contract types it (a plain value means 4201), or a
   * `Reply` for another code; throws an `AppError` for a failure.
   */
  handler(ctx: OperationContext<ParamsOf<N>>): Promise<DataOf<N> | Reply<DataOf<N>>>;
}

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
