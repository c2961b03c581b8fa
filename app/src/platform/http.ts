import { config } from '../config.ts';
import { slot } from './slot.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** GET: the query, one name=value pair per field. Otherwise the body (JSON unless a text). */
  data?: unknown;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Reply headers, names in lower case. */
  header: Record<string, string>;
  data: T;
}

/** What a call fails with when no reply arrived at all. */
export interface HttpFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** An address the file can be read from (a picked picture's object URL). */
  filePath?: string;
  file?: Blob;
  /** The form field that carries the file. */
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface HttpPort {
  /** Resolves with any reply, whatever its status; rejects with an `HttpFailure` when none came. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /** Multipart upload; the reply body is handed back as text for the caller to read. */
  upload(req: UploadRequest): Promise<HttpResponse<string>>;
}

function queryValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One name=value pair per field, both percent-encoded; undefined fields are left out. */
function toQuery(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  if (typeof data !== 'object') return '';
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`;
}

/** JSON when the text parses as JSON, else the text itself. */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function failure(kind: string, err: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: `${kind}:fail timeout` };
  const reason = err instanceof Error ? err.message : String(err);
  return { errMsg: `${kind}:fail ${reason}` };
}

type Fetch = typeof globalThis.fetch;

async function exchange(
  fetchImpl: Fetch,
  kind: string,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetchImpl(url, { ...init, signal: controller.signal });
    // The body is part of the reply: a stall while reading it is a time-out as well.
    const text = await response.text();
    return { response, text };
  } catch (err) {
    throw failure(kind, err, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

function extensionOf(type: string): string {
  const sub = /^image\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.toLowerCase();
  if (!sub) return '';
  return `.${sub === 'jpeg' ? 'jpg' : sub.replace(/\+.*$/, '')}`;
}

export function createWebHttp(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): HttpPort {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET';
      let url = req.url;
      let body: string | undefined;
      if (method === 'GET') url = appendQuery(url, toQuery(req.data));
      else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
      }
      const init: RequestInit = { method, headers: req.header ?? {} };
      if (body !== undefined) init.body = body;
      const timeout = req.timeout ?? config.networkTimeout;
      const { response, text } = await exchange(fetchImpl, 'request', url, init, timeout);
      return {
        statusCode: response.status,
        header: headerRecord(response.headers),
        data: parseBody(text) as T,
      };
    },

    async upload(req: UploadRequest): Promise<HttpResponse<string>> {
      let file = req.file;
      if (!file) {
        if (!req.filePath) throw { errMsg: 'uploadFile:fail no file' } satisfies HttpFailure;
        try {
          file = await (await fetchImpl(req.filePath)).blob();
        } catch (err) {
          throw failure('uploadFile', err, false);
        }
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value);
      const named =
        file instanceof File
          ? file
          : new File([file], `upload${extensionOf(file.type)}`, { type: file.type });
      form.append(req.name, named);
      // The browser writes the multipart content type itself, with the boundary it chose.
      const headers = Object.fromEntries(
        Object.entries(req.header ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
      const init: RequestInit = { method: 'POST', headers, body: form };
      const timeout = req.timeout ?? config.networkTimeout;
      const { response, text } = await exchange(fetchImpl, 'uploadFile', req.url, init, timeout);
      return { statusCode: response.status, header: headerRecord(response.headers), data: text };
    },
  };
}

export const httpSlot = slot<HttpPort>(() => createWebHttp());
export const http = httpSlot.api;
