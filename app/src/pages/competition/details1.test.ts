import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectEventDetail, ProjectScore } from '@zantro/contract';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import Details1 from './details1.vue';

const entry = (rank: number, fullname: string, over: Partial<ProjectScore> = {}): ProjectScore => ({
  rank,
  headImg: `/avatar-${rank}.png`,
  fullname,
  teamName: '疾风跑酷',
  score: 10 + rank,
  unit: '秒',
  integral: 11 - rank,
  ...over,
});

const detail = (over: Partial<ProjectEventDetail> = {}): ProjectEventDetail => ({
  seasonName: '2026 秋冬赛季',
  ageNameList: ['U14'],
  typeName: '竞速赛',
  projectList: [{ id: 1 }, { id: 2 }],
  dataList: [
    { projectName: '速度穿越', scoreList: [entry(1, '猫步'), entry(2, '安安')] },
    {
      projectName: '障碍冲刺',
      scoreList: [1, 2, 3, 4].map((n) => entry(n, `选手${n}`, { unit: '' })),
    },
  ],
  eventName: '秋季竞速赛',
  picture: '',
  video: '',
  teamList: [],
  ...over,
});

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

async function open(data: ProjectEventDetail, eventType = 'paoku') {
  fakes.service.answer({
    GetSysSeasonDpaoku: { paoku: data },
    GetSysSeasonDtihsineng: { paoku: data },
  });
  return (await openPage(Details1, `/pages/competition/details1?id=44&eventType=${eventType}`))
    .wrapper;
}

const podium = (w: VueWrapper) =>
  w
    .findAll('[data-test="place"]')
    .map((p) => [p.find('[data-test="name"]').text(), p.find('img').attributes('src')]);
const rows = (w: VueWrapper) => w.findAll('[data-test="row"]').map((r) => r.text());

describe('the results by project', () => {
  it('puts the first in the middle, the second left and a placeholder right', async () => {
    const wrapper = await open(detail());
    expect(fakes.service.sent('GetSysSeasonDpaoku')).toEqual([{ id: '44' }]);
    expect(wrapper.find('[data-test="title"]').text()).toBe('2026 秋冬赛季 U14 竞速赛');
    expect(podium(wrapper)).toEqual([
      ['安安', '/static/rank7.png'],
      ['猫步', '/static/rank6.png'],
      ['无', '/static/rank8.png'],
    ]);
    expect(wrapper.findAll('[data-test="place"]')[1]!.text()).toContain('10 积分');
    expect(rows(wrapper)).toHaveLength(2);
    expect(rows(wrapper)[1]).toContain('安安疾风跑酷12秒9');
  });

  it('replaces the podium and the list with another project, the place as a number after 3', async () => {
    const wrapper = await open(detail());
    const strip = wrapper.findAll('[data-test="project"]');
    expect(strip.map((p) => p.text())).toEqual(['速度穿越', '障碍冲刺']);
    await strip[1]!.trigger('click');
    expect(strip[1]!.attributes('aria-pressed')).toBe('true');
    expect(podium(wrapper).map(([name]) => name)).toEqual(['选手2', '选手1', '选手3']);
    expect(wrapper.findAll('[data-test="place"]')[0]!.text()).toContain('12');
    expect(rows(wrapper)).toHaveLength(4);
    expect(rows(wrapper)[3]!.startsWith('4')).toBe(true);
  });

  it('asks for a fitness event by its own operation and, without a project list, shows no strip', async () => {
    const wrapper = await open(
      detail({ projectList: undefined, ageNameList: undefined }),
      'tishineng',
    );
    expect(fakes.service.sent('GetSysSeasonDtihsineng')).toEqual([{ id: '44' }]);
    expect(wrapper.find('[data-test="strip"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="title"]').text()).toBe('2026 秋冬赛季  竞速赛');
    expect(podium(wrapper).map(([name]) => name)).toEqual(['安安', '猫步', '无']);
  });

  it('shows "暂无数据" for a project without results, and no podium', async () => {
    const wrapper = await open(detail({ dataList: [{ projectName: '速度穿越', scoreList: [] }] }));
    expect(wrapper.find('[data-test="podium"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('暂无数据');
  });
});
