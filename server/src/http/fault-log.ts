import { stdSerializers } from 'pino';

/** A failed statement as the query builder reports it: its text and the values bound to it. */
interface QueryFailure extends Error {
  query: string;
  params: unknown[];
}

/** What PostgreSQL says of a failure, beside its message. */
interface DatabaseFailure extends Error {
  code: string;
  severity?: string;
  table?: string;
  column?: string;
  constraint?: string;
  dataType?: string;
  routine?: string;
}

const isQueryFailure = (e: unknown): e is QueryFailure =>
  e instanceof Error && typeof (e as QueryFailure).query === 'string' && 'params' in e;

const isDatabaseFailure = (e: unknown): e is DatabaseFailure =>
  e instanceof Error &&
  typeof (e as DatabaseFailure).code === 'string' &&
  /^[0-9A-Z]{5}$/.test((e as DatabaseFailure).code) &&
  'severity' in e;

function causes(err: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = err; e instanceof Error && chain.length < 10; e = e.cause) chain.push(e);
  return chain;
}

const frames = (err: Error) => (err.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l));

/**
 * An error as a log line may carry it. A failed statement's bound values hold telephone
 * numbers and key hashes, and PostgreSQL quotes values into its messages and details, so a
 * database failure is logged by its statement text, its SQLSTATE and the names it concerns.
 */
export function errorForLog(err: Error): { type: string; message: string; stack: string } {
  const chain = causes(err);
  const query = chain.find(isQueryFailure);
  const database = chain.find(isDatabaseFailure);
  if (!query && !database) return stdSerializers.err(err);
  return {
    type: err.constructor?.name ?? err.name,
    message: database
      ? `database fault ${database.code}${database.routine ? ` in ${database.routine}` : ''}`
      : 'database fault',
    ...(query ? { query: query.query } : {}),
    ...(database
      ? {
          sqlState: database.code,
          severity: database.severity,
          table: database.table,
          column: database.column,
          constraint: database.constraint,
          dataType: database.dataType,
        }
      : {}),
    stack: frames(err).join('\n'),
  };
}
