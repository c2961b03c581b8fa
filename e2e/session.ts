import type { ApiReply, SignedIn, Stadium } from '@zantro/contract';
import { expect } from 'vitest';
import { field, visibleText, type BrowserRun } from './browser.ts';

/** The demo member of the seed, with trainings, badges and tips waiting. */
export const DEMO_TELEPHONE = '13800138000';

/** Asks the service directly, with the headers the app's client sends. */
export async function callService<T>(
  run: BrowserRun,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<ApiReply<T>> {
  const { body, token } = options;
  const res = await fetch(`${run.service.url}/userapi${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      'X-Request-Plat': 'App',
      ...(token ? { Authorization: token, 'X-Request-Token': token } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await res.json()) as ApiReply<T>;
}

async function succeeded<T>(reply: Promise<ApiReply<T>>): Promise<T> {
  const { code, data } = await reply;
  expect(code).toBe(4201);
  return data;
}

/** The newest code the service sent to a number, once it has sent more than `after`. */
export async function codeFor(run: BrowserRun, telephone: string, after = 0): Promise<string> {
  await expect
    .poll(async () => (await run.service.outbox(telephone)).length, { timeout: 10_000 })
    .toBeGreaterThan(after);
  const [latest] = await run.service.outbox(telephone);
  return latest!.code;
}

/** The login page offers the one-tap sheet on entry; a member signing in otherwise leaves it. */
export async function leaveOneTap(run: BrowserRun): Promise<void> {
  const other = run.page.locator('.one-tap__other');
  await other.click({ timeout: 10_000 });
  await expect.poll(() => other.count()).toBe(0);
}

interface Session {
  /** The login's reply, its welcome flag included. */
  member: SignedIn;
  /** The first venue, which the login chooses. */
  venue: Stadium;
}

const sessions = new Map<string, Promise<Session>>();

/**
 * A session minted through the service's SMS login, once per number and service: the service
 * limits how often a number may ask for a code.
 */
export function sessionOf(run: BrowserRun, telephone = DEMO_TELEPHONE): Promise<Session> {
  const key = `${run.service.url} ${telephone}`;
  let session = sessions.get(key);
  if (!session) {
    session = (async () => {
      const before = (await run.service.outbox(telephone)).length;
      await succeeded(callService(run, '/login/verify', { body: { telephone } }));
      const smsVerify = await codeFor(run, telephone, before);
      const member = await succeeded(
        callService<SignedIn>(run, '/login/sms', { body: { telephone, smsVerify } }),
      );
      const [venue] = await succeeded(callService<Stadium[]>(run, '/sys/stadium'));
      return { member, venue: venue! };
    })();
    sessions.set(key, session);
  }
  return session;
}

/** Signs in on the login page by SMS, as the member does, and waits for the main tab screen. */
async function signInOnLoginPage(run: BrowserRun, telephone: string): Promise<void> {
  const page = run.page;
  const before = (await run.service.outbox(telephone)).length;
  await run.open('/pages/login/index');
  await leaveOneTap(run);
  await field(run, '请输入手机号码').fill(telephone);
  await visibleText(run, '获取验证码').click();
  await field(run, '请输入验证码').fill(await codeFor(run, telephone, before));
  await page.locator('.login__check').click();
  await visibleText(run, '立即登录').click();
  await page.waitForURL(/#\/pages\/tabbar\/index/);
}

/**
 * Signs a member in for the current test. By default the session comes from the service and
 * is handed to the app as the login page leaves it (record, token, tab, sex and first venue in
 * storage); the app then opens signed in at whatever page the test opens. With `onLoginPage`
 * the member signs in on the login page and ends on the main tab screen.
 */
export async function signIn(
  run: BrowserRun,
  options: { telephone?: string; onLoginPage?: boolean } = {},
): Promise<void> {
  const { telephone = DEMO_TELEPHONE, onLoginPage = false } = options;
  if (onLoginPage) return signInOnLoginPage(run, telephone);
  const { member, venue } = await sessionOf(run, telephone);
  await run.page.addInitScript(
    ({ record, stadium }) => {
      // Once per context: later reloads keep what the pages chose.
      if (localStorage.getItem('user-token')) return;
      const store = (key: string, value: unknown) =>
        localStorage.setItem(key, JSON.stringify(value));
      store('UserInfo', record);
      store('user-token', record.token);
      store('TabbarActive', 2);
      store('SexAll', record.sex || '男');
      store('Stadium', stadium);
    },
    { record: member, stadium: venue },
  );
}
