/*
 * Checks the phone rule, the three form checks and the countdown directly, with no page mounted.
 * The form tables give the values and the expected toast, where null means the form may be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkBinding, checkForget, checkSmsLogin, isPhone, useCountdown } from './rules.ts';

const good = '13700009999';

describe('phone-number rule', () => {
  // The rows sit at the edges: 10 and 12 digits fail, and so does an 11-character string with a
  // letter or a leading space. Beyond the first digit no prefix is checked.
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['19999999999', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 3800138000', false],
    ['', false],
  ])('%j is valid: %s', (telephone, valid) => {
    expect(isPhone(telephone)).toBe(valid);
  });
});

describe('form checks, first failing one wins', () => {
  it.each([
    // telephone, code, agreed → toast
    ['123', '', false, '请输入正确的手机号'],
    [good, '', false, '请输入验证码'],
    [good, '123456', false, '请同意服务条款'],
    [good, '123456', true, null],
  ])('login %j %j agreed=%s → %s', (telephone, smsVerify, agreed, toast) => {
    expect(checkSmsLogin({ telephone, smsVerify }, agreed)).toBe(toast);
  });

  it.each([
    ['123', '123456', false, '请输入正确的手机号'],
    [good, '123456', false, '请先获取验证码'],
    [good, '', true, '请输入验证码'],
    [good, '123456', true, null],
  ])('binding %j %j requested=%s → %s', (telephone, smsVerify, requested, toast) => {
    expect(checkBinding({ telephone, smsVerify }, requested)).toBe(toast);
  });

  it.each([
    ['123', '', false, '请输入正确的手机号'],
    [good, '123456', false, '请先获取验证码'],
    [good, '', true, '请输入验证码'],
    // Lit: sent without the number being checked again.
    ['123', '123456', true, null],
    [good, '123456', true, null],
  ])('forget %j %j requested=%s → %s', (telephone, smsVerify, requested, toast) => {
    expect(checkForget({ telephone, smsVerify }, requested)).toBe(toast);
  });
});

describe('countdown', () => {
  afterEach(() => void vi.useRealTimers());

  it('counts 59 down to 1 a second a step, then empties', () => {
    vi.useFakeTimers();
    const { time, start, running } = useCountdown();
    start();
    const seen: (number | '')[] = [time.value];
    // Sixty steps after the start value give 61 entries: index 0 holds 59, index 58 holds 1 and
    // index 59 is empty. The extra step shows that it stays stopped.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(time.value);
    }
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => 59 - i));
    expect(seen[59]).toBe('');
    expect(running()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starting again restarts from 59 with one timer', () => {
    vi.useFakeTimers();
    const { time, start } = useCountdown();
    start();
    vi.advanceTimersByTime(10_000);
    // `start` clears the old interval first. With two running, the count would drop by two each
    // second.
    start();
    expect(time.value).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });
});
