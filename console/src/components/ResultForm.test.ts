import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ResultForm from './ResultForm.vue';
import { staffAccount } from '../testing.ts';
import { signedIn, signedOut } from '../session.ts';

vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: vi.fn(),
}));

const player = (memberId: number, fullname: string) => ({ memberId, nickName: '', fullname });
const event = {
  id: 9,
  seasonId: 1,
  stadiumId: 1,
  competitionKind: 1,
  eventKind: 1,
  name: '跑酷竞速赛',
  startsAt: '2026-01-05T10:00:00+08:00',
  resultsAt: null,
  hasResult: false,
  picture: '',
  video: '',
  ageGroupIds: [],
  wheel: '',
  sort: 0,
  teamOne: null,
  teamTwo: null,
  teamOneScore: null,
  teamTwoScore: null,
  teams: [{ id: 5, name: '飞鹰队', logo: '' }],
};
const projectEvent = {
  event: {
    ...event,
    eventType: 'paoku',
    projects: [{ id: 1, name: '竞速', unit: '秒', lowerIsBetter: true, sortOrder: 0 }],
  },
  sides: [],
  entrants: [{ player: player(11, '张一'), teamId: 5, teamName: '飞鹰队' }],
  results: [],
};
const matchEvent = {
  event: { ...event, eventType: 'lanqiu', eventKind: null, projects: [], teams: [] },
  sides: [1, 2].map((t) => ({
    team: { id: t, name: `队${t}`, logo: '' },
    score: null,
    players: [player(t * 10 + 1, `球员${t}一`), player(t * 10 + 2, `球员${t}二`)].map((p) => ({
      player: p,
      line: null,
    })),
  })),
  entrants: [],
  results: [],
};

let bodies: unknown[] = [];
function service(detail: unknown, saved: (body: Record<string, unknown>) => unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : null;
      if (body) bodies.push(body);
      const data = init.method === 'GET' ? detail : saved(body);
      return new Response(JSON.stringify({ code: 4201, msg: '', data }));
    }),
  );
}

beforeEach(() => {
  bodies = [];
  signedIn('tok-1', staffAccount('coach'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  signedOut();
});

describe('the result form', () => {
  it('takes a time to two decimals', async () => {
    service(projectEvent, () => ({
      ...projectEvent,
      event: { ...projectEvent.event, hasResult: true },
      results: [{ projectId: 1, memberId: 11, teamId: 5, score: 12.5 }],
    }));
    const wrapper = mount(ResultForm, { props: { id: '9' }, attachTo: document.body });
    await flushPromises();
    const cell = wrapper.find<HTMLInputElement>('input[aria-label="张一 竞速"]');
    await cell.setValue('12.5');
    await cell.trigger('change');

    // The browser's own check would hold 12.5 against the kit's default step of 1.
    expect(wrapper.find<HTMLFormElement>('form').element.noValidate).toBe(true);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(bodies).toEqual([{ results: [{ projectId: 1, memberId: 11, score: 12.5 }] }]);
    wrapper.unmount();
  });

  it('sends the lines of those ticked or given a figure, and no one else', async () => {
    service(matchEvent, () => matchEvent);
    const wrapper = mount(ResultForm, { props: { id: '9' }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.findAll('input[type="checkbox"]:checked')).toHaveLength(0);

    await wrapper.find('label[aria-label="球员1二 出场"] input').setValue(true);
    const figure = wrapper.find('input[aria-label="球员2一 得分"]');
    await figure.setValue('7');
    await figure.trigger('change');
    await wrapper.find('#side-score-0').setValue('0');
    await wrapper.find('#side-score-1').setValue('7');
    await wrapper.find('form').trigger('submit');
    await flushPromises();

    const sent = bodies[0] as { lines: { memberId: number; score: number }[] };
    expect(sent.lines.map((l) => [l.memberId, l.score])).toEqual([
      [12, 0],
      [21, 7],
    ]);
    wrapper.unmount();
  });
});
