import { ResultCode } from '@zantro/contract';
import { getCurrentInstance, onUnmounted, ref } from 'vue';
import { ui } from '../../platform/index.ts';

/** Exactly 11 digits, the first a "1". */
const phonePattern = /^1[0-9]{10}$/;

export function isPhone(telephone: string): boolean {
  return phonePattern.test(telephone);
}

/** A form check: the toast of the first rule that fails, or null when all hold. */
type Check = () => string | null;

function firstFailing(checks: Check[]): string | null {
  for (const check of checks) {
    const failed = check();
    if (failed) return failed;
  }
  return null;
}

const rule =
  (holds: boolean, message: string): Check =>
  () =>
    holds ? null : message;

/** "立即登录" on the login page. */
export function checkSmsLogin(
  form: { telephone: string; smsVerify: string },
  agreed: boolean,
): string | null {
  return firstFailing([
    rule(isPhone(form.telephone), '请输入正确的手机号'),
    rule(form.smsVerify !== '', '请输入验证码'),
    rule(agreed, '请同意服务条款'),
  ]);
}

/** "确认绑定" on the binding page; `requested`: "获取验证码" was tapped here. */
export function checkBinding(
  form: { telephone: string; smsVerify: string },
  requested: boolean,
): string | null {
  return firstFailing([
    rule(isPhone(form.telephone), '请输入正确的手机号'),
    rule(requested, '请先获取验证码'),
    rule(form.smsVerify !== '', '请输入验证码'),
  ]);
}

/**
 * "下一步" on the forget page. Lit once a code was asked for and one is typed: it then sends
 * without checking the number again. Otherwise it only checks.
 */
export function checkForget(
  form: { telephone: string; smsVerify: string },
  requested: boolean,
): string | null {
  if (requested && form.smsVerify !== '') return null;
  return firstFailing([
    rule(isPhone(form.telephone), '请输入正确的手机号'),
    rule(requested, '请先获取验证码'),
    rule(form.smsVerify !== '', '请输入验证码'),
  ]);
}

export interface Timers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const realTimers: Timers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * The code control's countdown: `time` counts 59 down to 1, a second a step, then becomes
 * empty so that "获取验证码" shows again. Stops with the component.
 */
export function useCountdown(seconds = 59, timers: Timers = realTimers) {
  const time = ref<number | ''>('');
  let timer: unknown = null;

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    time.value = seconds;
    timer = timers.setInterval(() => {
      const next = Number(time.value) - 1;
      if (next > 0) {
        time.value = next;
        return;
      }
      stop();
      time.value = '';
    }, 1000);
  }

  if (getCurrentInstance()) onUnmounted(stop);
  return { time, start, stop, running: () => typeof time.value === 'number' && time.value > 0 };
}

/**
 * The code control of every page that asks for an SMS code: one request from tap to reply
 * (taps while it is out, or while the countdown runs, are ignored: a second request would
 * only be refused as too frequent), then on success the countdown and "获取验证码成功".
 */
export function useCodeRequest(seconds = 59, timers: Timers = realTimers) {
  const countdown = useCountdown(seconds, timers);
  const open = ref(false);

  /** Whether a tap on the control is to be ignored now. */
  const busy = () => open.value || countdown.running();

  /** Sends the request unless busy; resolves whether a code was sent. */
  async function request(send: () => Promise<{ code: number }>): Promise<boolean> {
    if (busy()) return false;
    open.value = true;
    const reply = await send().catch(() => null);
    open.value = false;
    if (reply?.code !== ResultCode.Ok) return false;
    countdown.start();
    ui.toast('获取验证码成功', { duration: 1500 });
    return true;
  }

  return { time: countdown.time, running: countdown.running, busy, request };
}
