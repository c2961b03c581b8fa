/** Shared by the competition views' tests: records as the service sends them, and a mounted view. */
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { EventRecord, LanqiuMatch, ProjectEvent, SeasonMember } from '@zantro/contract';
import { PageContext, pageContextKey } from '../../../platform/pages/context.ts';
import type { CompetitionParams } from '../logic/params.ts';

export const match = (over: Partial<LanqiuMatch> = {}): LanqiuMatch => ({
  seasonName: '2026 秋冬赛季',
  seasonAgeName: 'U14',
  wheel: '小组赛',
  sort: 3,
  eventTypeName: '常规赛',
  eventName: '青少年篮球联赛',
  playingDate: '2026-12-20',
  playingTime: '10:00',
  status: 2,
  typeId: 1,
  teamOneName: '闪电队',
  teamTwoName: '旋风队',
  teamOneLogo: '/a.png',
  teamTwoLogo: '/b.png',
  teamOneScore: 31,
  teamTwoScore: 28,
  teamOneResult: 1,
  teamTwoResult: 0,
  teamOneIntegral: 2,
  teamTwoIntegral: 1,
  ...over,
});

export const project = (over: Partial<ProjectEvent> = {}): ProjectEvent => ({
  seasonName: '2026 秋冬赛季',
  ageNameList: ['U14'],
  typeName: '竞速赛',
  eventTypeName: '常规赛',
  eventName: '秋季竞速赛',
  createTime: '2026-12-20 10:00:00',
  playingDate: '2026-12-20',
  playingTime: '10:00',
  status: 0,
  teamList: [{ logo: '/t1.png' }],
  scoreUserList: [],
  ...over,
});

/** `n` events of the sports in turn, ids from `from`. */
export function events(n: number, from = 1): EventRecord[] {
  return Array.from({ length: n }, (_, i): EventRecord => {
    const id = from + i;
    if (i % 3 === 0) return { id, eventType: 'lanqiu', lanqiu: match() };
    if (i % 3 === 1) return { id, eventType: 'paoku', paoku: project() };
    return { id, eventType: 'tishineng', tishineng: project() };
  });
}

export const member = (over: Partial<SeasonMember> = {}): SeasonMember => ({
  headImg: '',
  memberLevel: 2,
  fullname: '阿哲',
  teamName: '闪电队',
  teamId: 1,
  ageId: 6,
  seasonId: 2,
  badgeList: [],
  number1: 6,
  number2: 83.3,
  number3: 13,
  number4: 1,
  ...over,
});

export function tabParams(over: Partial<CompetitionParams> = {}): CompetitionParams {
  return reactive({
    tab: '1',
    eventType: 'lanqiu',
    Stadium: { id: 1, name: '一号馆' },
    timestamp: '',
    ...over,
  });
}

/** A view of the competition tab with its parameter record; its first load has run. */
export async function mountView(view: Component, param = tabParams()) {
  const wrapper = mount(view, {
    props: { param },
    global: {
      stubs: { User: true },
      provide: { [pageContextKey as symbol]: new PageContext('/pages/tabbar/index', {}) },
    },
  });
  await loaded();
  return { wrapper, param };
}

/** Past the views' 200 ms wait, with every reply in. */
export async function loaded(): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(200);
  await flushPromises();
}
