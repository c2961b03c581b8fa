/** The cloud functions, answered by a handler the test gives. */
import type { CloudPort, CloudResult } from '../cloud.ts';
import type { HttpFailure } from '../http.ts';

type CloudHandler = (
  name: string,
  data: Record<string, unknown>,
) => CloudResult | HttpFailure | Promise<CloudResult | HttpFailure>;

export interface ScriptedCloud extends CloudPort {
  readonly calls: { name: string; data: Record<string, unknown> }[];
  answer(handler: CloudHandler): void;
}

/** Cloud functions that answer `{code: 200}` unless told otherwise; `noReply()` fails a call. */
export function scriptedCloud(): ScriptedCloud {
  let handler: CloudHandler = () => ({ code: 200, msg: '' });
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  return {
    calls,
    answer(next) {
      handler = next;
    },
    async callFunction<T>(name: string, data: Record<string, unknown>) {
      calls.push({ name, data });
      const result = await handler(name, data);
      if ('errMsg' in result) throw result;
      return result as CloudResult<T>;
    },
  };
}
