import { operationNames, operations } from '@zantro/contract';
import type { ApiModule, ApiReply, OperationDef, OperationName } from '@zantro/contract';
import { request } from './client.ts';

/** The parameter record of an operation. */
export type Params = Record<string, unknown>;

/** A reply whose payload the calling screen knows the shape of. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are typed where screens read them
export type Reply = ApiReply<any>;

/** One operation: takes at most one record, hands back the client's result unchanged. */
export type ApiCall = (params?: Params) => Promise<Reply>;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// A value placed in the path can never reach another operation: "a/b?c" stays one segment.
const encode = (value: unknown) => encodeURIComponent(text(value));

function ownQuery(params: Params): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encode(value)}`)
    .join('&');
}

function call(def: OperationDef, params?: Params): Promise<Reply> {
  const { method } = def;
  if (def.params === 'own-query') {
    return request({ url: `${def.path}?${ownQuery(params ?? {})}`, method });
  }
  const url = def.pathParam ? def.path + encode(params?.[def.pathParam]) : def.path;
  const sends = (def.params === 'body' || def.params === 'query') && params !== undefined;
  return request(sends ? { url, method, data: params } : { url, method });
}

/** The functions of one module, built from the contract's rows that list it. */
export function catalogue<Name extends OperationName>(module: ApiModule): Record<Name, ApiCall> {
  const calls: Partial<Record<OperationName, ApiCall>> = {};
  for (const name of operationNames) {
    const def: OperationDef = operations[name];
    if (def.modules.includes(module)) calls[name] = (params) => call(def, params);
  }
  return calls as Record<Name, ApiCall>;
}
