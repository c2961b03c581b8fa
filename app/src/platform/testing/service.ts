/** The service behind the fake http, answered by operation name. */
import { operationNames, operations } from '@zantro/contract';
import type { OperationDef, OperationName, ParamsOf } from '@zantro/contract';
import { config } from '../../config.ts';
import type { HttpFailure, HttpRequest } from '../http.ts';
import { ok } from './http.ts';
import type { HttpHandler, ScriptedHttp, ScriptedReply } from './http.ts';

/** An answer as a handler gives it to the fake http. */
export type ServiceAnswer = ScriptedReply | HttpFailure | Promise<ScriptedReply | HttpFailure>;

/** Answers one operation from the parameter record the service would receive. */
type OperationHandler<N extends OperationName> = (
  params: ParamsOf<N>,
  req: HttpRequest,
) => ServiceAnswer;

/** A handler, or the `data` of a success (`ok(data)`), answering every call of an operation. */
type OperationReply<N extends OperationName> =
  OperationHandler<N> | object | string | number | boolean | null;

/** Replies of several operations at once. */
export type OperationReplies = { [N in OperationName]?: OperationReply<N> };

interface ServiceCall {
  name: OperationName;
  /** The record as the service receives it: the path field, the query or the body. */
  params: Record<string, unknown>;
}

/**
 * The service, answered by operation name. It stands behind the fake http, so everything the
 * screen sends still passes the service client and the catalogue; what arrives is matched to
 * the contract's operation table. An operation nobody answered succeeds with no data; a
 * request that is no operation fails the test.
 */
export interface FakeService {
  answer<N extends OperationName>(name: N, reply: OperationReply<N>): void;
  answer(replies: OperationReplies): void;
  /** Every operation called, in order. */
  readonly calls: ServiceCall[];
  /** The parameter records of every call of one operation, in order. */
  sent<N extends OperationName>(name: N): ParamsOf<N>[];
}

function matchOperation(
  req: HttpRequest,
): { name: OperationName; def: OperationDef; segment: string; query: string } | null {
  if (!req.url.startsWith(config.serviceBase)) return null;
  const [path = '', query = ''] = req.url.slice(config.serviceBase.length).split('?');
  let found: { name: OperationName; def: OperationDef; segment: string } | null = null;
  for (const name of operationNames) {
    const def: OperationDef = operations[name];
    if (def.method !== req.method) continue;
    if (!def.pathParam) {
      if (def.path === path) return { name, def, segment: '', query };
      continue;
    }
    const segment = path.startsWith(def.path) ? path.slice(def.path.length) : null;
    if (segment === null || segment.includes('/')) continue;
    if (!found || def.path.length > found.def.path.length) found = { name, def, segment };
  }
  return found && { ...found, query };
}

function paramsOf(
  req: HttpRequest,
  { def, segment, query }: NonNullable<ReturnType<typeof matchOperation>>,
): Record<string, unknown> {
  if (def.params === 'own-query') return Object.fromEntries(new URLSearchParams(query));
  if (def.params === 'none') {
    return def.pathParam ? { [def.pathParam]: decodeURIComponent(segment) } : {};
  }
  return typeof req.data === 'object' && req.data !== null ? { ...req.data } : {};
}

export function fakeService(http: ScriptedHttp): FakeService {
  const replies = new Map<OperationName, OperationReply<OperationName>>();
  const serve: HttpHandler = (req) => {
    const match = matchOperation(req);
    if (!match) throw new Error(`no operation answers ${req.method} ${req.url}`);
    const reply = replies.get(match.name);
    if (typeof reply !== 'function') return ok(reply === undefined ? null : reply);
    return reply(paramsOf(req, match) as ParamsOf<OperationName>, req);
  };
  const calls = (): ServiceCall[] =>
    http.requests.flatMap((req) => {
      const match = matchOperation(req);
      return match ? [{ name: match.name, params: paramsOf(req, match) }] : [];
    });
  return {
    answer(first: OperationName | OperationReplies, reply?: OperationReply<OperationName>) {
      const given = typeof first === 'string' ? { [first]: reply } : first;
      for (const [name, answer] of Object.entries(given)) {
        replies.set(name as OperationName, answer as OperationReply<OperationName>);
      }
      http.answer(serve);
    },
    get calls() {
      return calls();
    },
    sent<N extends OperationName>(name: N) {
      return calls()
        .filter((call) => call.name === name)
        .map((call) => call.params as ParamsOf<N>);
    },
  };
}
