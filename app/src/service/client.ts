import { ResultCode } from '@zantro/contract';
import { config } from '../config.ts';
import { http } from '../platform/http.ts';
import type { HttpMethod } from '../platform/http.ts';
import { pages } from '../platform/pages/index.ts';
import { ui } from '../platform/ui.ts';
import { loginPath } from '../pages.ts';
import { storedVenue } from '../state/choices.ts';
import { StorageKey } from '../state/keys.ts';
import { appStorage } from '../state/storage.ts';
import { TokenStore } from '../state/token-store.ts';

export interface RequestOptions {
  /** The operation's path, beginning with "/". */
  url: string;
  method: HttpMethod;
  /** The JSON body, or for GET the query. */
  data?: unknown;
  /** Ignored: every call carries the header set of the login state. */
  header?: Record<string, string>;
}

const messageDuration = 3000;

function headerSet(): Record<string, string> {
  const token = TokenStore.getToken();
  if (!token) return { 'content-type': 'application/json', 'X-Request-Plat': 'App' };
  const venue = storedVenue();
  return {
    'content-type': 'application/json',
    Authorization: token,
    'X-Request-Token': token,
    'X-Request-Plat': 'App',
    'X-Request-stadium': venue ? String(venue.id) : '',
  };
}

function codeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
}

function succeeds(code: unknown): boolean {
  return (
    code === undefined ||
    code === null ||
    code === 0 ||
    code === '' ||
    code === ResultCode.Ok ||
    code === ResultCode.Repeat ||
    code === String(ResultCode.Repeat)
  );
}

function endsLogin(code: unknown): boolean {
  if (typeof code !== 'number' && typeof code !== 'string') return false;
  const n = Number(code);
  // The whole 43xx range but "not yours", which leaves the member signed in.
  return n >= ResultCode.NotSignedIn && n <= 4399 && n !== ResultCode.Forbidden;
}

function endLogin(): void {
  TokenStore.removeToken();
  appStorage.set(StorageKey.Inform, []);
  void pages.relaunch(loginPath);
}

/**
 * The one way to the service. Succeeds with the reply body when its code is a success;
 * otherwise shows the service's message, ends the login on a login-ending code, and fails
 * with the whole reply. A call that got no reply fails with the platform's record, silently.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const response = await http.request({
    url: config.serviceBase + options.url,
    method: options.method,
    header: headerSet(),
    ...(options.data === undefined ? {} : { data: options.data }),
    timeout: config.networkTimeout,
  });
  const body = response.data;
  const code = codeOf(body);
  if (succeeds(code)) return body as T;
  const msg = (body as { msg?: unknown }).msg;
  if (msg !== undefined && msg !== null && String(msg) !== '') {
    ui.toast(String(msg), { icon: 'none', duration: messageDuration });
  }
  if (endsLogin(code)) endLogin();
  throw response;
}

export const ServiceClient = { request };
