import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OperationName } from '@zantro/contract';
import type { Config } from '../config.ts';
import type { Db, Tx } from '../db/client.ts';
import type { MemberRow, StadiumRow } from '../db/schema/index.ts';

/** Who may call an operation. */
export type Access = 'member' | 'public';

/** What a handler gets: the request's parts, the database and the signed-in member. */
export interface OperationContext<
  P = Record<string, string>,
  Q = Record<string, unknown>,
  B = unknown,
> {
  req: FastifyRequest;
  db: Db;
  config: Config;
  params: P;
  query: Q;
  body: B;
  /** The signed-in member; null on public operations called without a valid token. */
  member: MemberRow | null;
  /** The signed-in member, or a 4301 failure. */
  requireMember(): MemberRow;
  /** The venue named by "X-Request-stadium" (an unknown id is a 4001; empty is the first venue). */
  venue(): Promise<StadiumRow>;
}

export interface OperationSpec {
  access: Access;
  /** Request schemas (TypeBox). Every route validates what it reads. */
  schema?: { params?: TSchema; querystring?: TSchema; body?: TSchema };
  /**
   * Returns the reply's `data` (a plain value means 4201), or a `Reply` for another code;
   * throws an `AppError` for a failure.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handler(ctx: OperationContext<any, any, any>): Promise<unknown>;
}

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
  operations?: Partial<Record<OperationName, OperationSpec>>;
  /** Routes outside the catalogue (upload, agreements pages, development endpoints). */
  routes?(app: FastifyInstance, deps: { db: Db; config: Config }): void | Promise<void>;
  /** Demo data, written into an empty database in module order. */
  seed?(tx: Tx, ctx: SeedContext): Promise<void>;
}
