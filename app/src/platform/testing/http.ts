/** The http port answered by a handler the test gives. */
import { ResultCode } from '@zantro/contract';
import type { HttpFailure, HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../http.ts';

/** A reply as a handler gives it: status 200 and no headers unless said otherwise. */
export type ScriptedReply = { statusCode?: number; header?: Record<string, string>; data: unknown };
export type HttpHandler = (
  req: HttpRequest,
) => ScriptedReply | HttpFailure | Promise<ScriptedReply | HttpFailure>;

/** Answers from a handler, keeping every request it was given. */
export interface ScriptedHttp extends HttpPort {
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
  /** Replace the handler of later requests. */
  answer(handler: HttpHandler): void;
  answerUpload(handler: (req: UploadRequest) => ScriptedReply | HttpFailure): void;
  /** The last request, failing the test when there was none. */
  last(): HttpRequest;
}

export const ok = (data: unknown = null): ScriptedReply => ({
  data: { code: ResultCode.Ok, msg: '', data },
});
export const noReply = (errMsg = 'request:fail'): HttpFailure => ({ errMsg });

function isFailure(value: ScriptedReply | HttpFailure): value is HttpFailure {
  return 'errMsg' in value;
}

function settle<T>(reply: ScriptedReply | HttpFailure): HttpResponse<T> {
  if (isFailure(reply)) throw reply;
  return {
    statusCode: reply.statusCode ?? 200,
    header: reply.header ?? {},
    data: reply.data as T,
  };
}

export function scriptedHttp(handler: HttpHandler = () => ok()): ScriptedHttp {
  let current = handler;
  let uploadHandler = (_req: UploadRequest): ScriptedReply | HttpFailure => ({
    data: JSON.stringify({ code: ResultCode.Ok, msg: '', data: { url: '/uploads/1.png' } }),
  });
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  return {
    requests,
    uploads,
    answer(next) {
      current = next;
    },
    answerUpload(next) {
      uploadHandler = next;
    },
    last() {
      const req = requests[requests.length - 1];
      if (!req) throw new Error('no request was made');
      return req;
    },
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      requests.push(req);
      return settle<T>(await current(req));
    },
    async upload(req) {
      uploads.push(req);
      return settle<string>(uploadHandler(req));
    },
  };
}
