import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { EffectScope } from 'vue';
import { installFakes, noReply, ok } from '../../../platform/testing/index.ts';
import type { Fakes, OperationReplies } from '../../../platform/testing/index.ts';
import { replies, statistics } from '../home-fixture.ts';
import { useWarPage } from './useWarPage.ts';

const refused = () => ({ data: { code: 4500, msg: '服务繁忙' } });

let fakes: Fakes;
let scope: EffectScope;
const timestamp = ref('1');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
  fakes.storage.set('user-token', 't-1');
  timestamp.value = '1';
  scope = effectScope();
});
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

const start = () => scope.run(() => useWarPage(() => timestamp.value))!;

async function refreshed() {
  vi.advanceTimersByTime(200);
  await flushPromises();
}

describe('useWarPage', () => {
  it('holds the blocks of a signed-in member until all six replies are in', async () => {
    let release: () => void = () => undefined;
    fakes.service.answer(
      replies({
        GetUserSkillLast: () => new Promise((resolve) => (release = () => resolve(ok(null)))),
      }),
    );
    const page = start();
    expect(page.holding.value).toBe(true);
    await refreshed();
    expect(fakes.service.calls).toHaveLength(6);
    expect(page.holding.value).toBe(true);
    release();
    await flushPromises();
    expect(page.holding.value).toBe(false);
  });

  it('signed out, holds nothing and asks nothing', async () => {
    fakes.storage.remove('user-token');
    const page = start();
    expect(page.holding.value).toBe(false);
    await refreshed();
    expect(fakes.http.requests).toEqual([]);
    expect(page.TrainLast.value).toEqual({
      taskNumber: 0,
      coin: 0,
      easterEgg: 0,
      passion: 0,
      skill: 0,
    });
  });

  it('asks nothing once the page is gone before the refresh is due', async () => {
    start();
    vi.advanceTimersByTime(150);
    scope.stop();
    await refreshed();
    expect(fakes.http.requests).toEqual([]);
  });

  it.each([
    [
      'the heart report',
      { GetUserHeart: { totalTime: 2700 } },
      (p: Page) => p.info.value?.minutes,
      45,
    ],
    [
      'a part minute',
      { GetUserHeart: { totalTime: '125' } },
      (p: Page) => p.info.value?.minutes,
      2,
    ],
    ['no heart report', { GetUserHeart: null }, (p: Page) => p.info.value, null],
    [
      'the badges',
      { GetUserBadgeSilvere: { typeId: 'metals', badge1: 1, badge2: '2', badge5: 4 } },
      (p: Page) => p.BadgeSilvere.value?.badge0,
      7,
    ],
    ['no badges', { GetUserBadgeSilvere: null }, (p: Page) => p.BadgeSilvere.value, null],
    [
      'a partial last training',
      { GetUserTrainLast: { taskNumber: 5 } },
      (p: Page) => p.TrainLast.value,
      { taskNumber: 5, coin: 0, easterEgg: 0, passion: 0, skill: 0 },
    ],
    ['no member', { GetUserInfo: null }, (p: Page) => p.UserInfo.value.nickName, ''],
  ])('reads %s from its reply', async (_case, extra, read, expected) => {
    fakes.service.answer(replies(extra as OperationReplies));
    const page = start();
    await refreshed();
    expect(read(page)).toEqual(expected);
  });

  it.each([
    ['女', '女'],
    ['', '男'],
  ])('keeps the sex "%s" of the member as "%s" for the other screens', async (sex, kept) => {
    fakes.service.answer(replies({ GetUserInfo: { nickName: 'a', sex } }));
    start();
    await refreshed();
    expect(fakes.storage.get('SexAll')).toBe(kept);
  });

  it('drops the replies of a refresh a newer one overtook, and counts only the newer', async () => {
    const late: (() => void)[] = [];
    fakes.service.answer(
      replies({
        GetUserInfoStatistics: () =>
          new Promise((resolve) => {
            const rank = late.length + 1;
            late.push(() => resolve(ok({ ...statistics, rank })));
          }),
      }),
    );
    const page = start();
    await refreshed();
    timestamp.value = '2';
    await nextTick();
    await refreshed();
    late[0]!();
    await flushPromises();
    expect(page.Statistics.value).toBeNull();
    expect(page.holding.value).toBe(true);
    late[1]!();
    await flushPromises();
    expect(page.Statistics.value?.rank).toBe(2);
    expect(page.holding.value).toBe(false);
  });

  it.each([
    ['a refusal', refused],
    ['no reply', () => noReply()],
  ])("keeps the shown sport's figures when %s comes for the same sport", async (_c, failure) => {
    fakes.service.answer(replies());
    const page = start();
    await refreshed();
    fakes.service.answer(
      replies({
        GetUserInfoStatistics: failure,
        GetUserTrainLast: failure,
        GetUserSkillLast: failure,
      }),
    );
    page.onSwitch('lanqiu');
    await flushPromises();
    expect(page.Statistics.value?.rank).toBe(3);
    expect(page.TrainLast.value.taskNumber).toBe(3);
    expect(page.stairs.value).toHaveLength(4);
    expect(page.holding.value).toBe(false);
  });

  it('switches sport at once, closing the selector, and asks with the new sport', async () => {
    fakes.service.answer(replies());
    const page = start();
    await refreshed();
    page.isMotion.value = true;
    page.onSwitch('paoku');
    expect(page.isMotion.value).toBe(false);
    expect(page.eventType.value).toBe('paoku');
    await flushPromises();
    expect(fakes.service.sent('GetUserSkillLast')).toEqual([
      { eventType: 'lanqiu' },
      { eventType: 'paoku' },
    ]);
    page.onSwitch('');
    await flushPromises();
    expect(fakes.service.calls).toHaveLength(12);
  });

  it.each([
    [0, 'history', []],
    [3, 'history', ['/pages/war/history']],
    [0, 'badge', ['/pages/war/badge']],
  ])('with taskNumber %d, %s opens %j', async (taskNumber, name, targets) => {
    fakes.service.answer(replies({ GetUserTrainLast: { taskNumber } }));
    const page = start();
    await refreshed();
    page.onPath(name);
    expect(fakes.pages.calls.map((call) => 'target' in call && call.target)).toEqual(targets);
  });

  it.each([
    [{ userSkill: { result: '高' as const } }, '高'],
    [{ userSkill: { result: 2 as const } }, '2'],
    [{ userSkill: null }, ''],
    [{}, ''],
  ])('writes the grade of %j as "%s"', (skill, text) => {
    expect(start().stairResult({ name: '运球', ...skill })).toBe(text);
  });
});

type Page = ReturnType<typeof useWarPage>;
