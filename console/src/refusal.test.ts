import { describe, expect, it } from 'vitest';
import { CallError } from './api.ts';
import { useRefusal } from './refusal.ts';

describe('a refusal worded in place', () => {
  it.each([
    { what: 'a reply', work: () => Promise.resolve('ok'), answer: 'ok', shown: '' },
    {
      what: "the service's refusal",
      work: () => Promise.reject(new CallError(4003, '账号已锁定，请 15 分钟后再试')),
      answer: undefined,
      shown: '账号已锁定，请 15 分钟后再试',
    },
    {
      what: 'a fault of no call',
      work: () => Promise.reject(new TypeError('x is undefined')),
      answer: undefined,
      shown: '登录失败，请重试',
    },
  ])('after $what shows $shown', async ({ work, answer, shown }) => {
    const { refusal, busy, attempt } = useRefusal('登录失败，请重试');
    refusal.value = '上一次的拒绝';

    const running = attempt(work);
    // The last refusal goes as soon as the member tries again.
    expect([refusal.value, busy.value]).toEqual(['', true]);
    expect(await running).toBe(answer);
    expect([refusal.value, busy.value]).toEqual([shown, false]);
  });
});
