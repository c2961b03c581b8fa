import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LanqiuDetails } from '@zantro/contract';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import Details from './details.vue';
import { match } from './logic/match-fixture.ts';

const stats = (score: number) => ({
  score,
  backboard: 0,
  assist: 4,
  tackle: 1,
  blockashot: 0,
  rate: 50,
});

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

const open = async (id = '19') =>
  (await openPage(Details, `/pages/competition/details?id=${id}`)).wrapper;
const answer = (data: LanqiuDetails) => fakes.service.answer('GetSysSeasonDlanqiu', data);
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text();
const widths = (w: VueWrapper, row: number) => {
  const stat = w.findAll('[data-test="stat"]')[row]!;
  return ['bar-one', 'bar-two'].map(
    (part) => (stat.find(`[data-test="${part}"]`).element as HTMLElement).style.width,
  );
};

describe('the basketball match', () => {
  it('reads an ended match 7 to 0 as 07 : 00, with the points of the side that gained', async () => {
    answer({ lanqiu: match(), teamScore1: stats(30), teamScore2: stats(10) });
    const wrapper = await open();
    expect(fakes.service.sent('GetSysSeasonDlanqiu')).toEqual([{ id: '19' }]);
    expect(text(wrapper, 'title')).toBe('2026 秋冬赛季 U14 小组赛 第10场');
    expect(text(wrapper, 'heading')).toBe('比赛统计');
    expect(text(wrapper, 'middle').replace(/\s/g, '')).toBe('07:00');
    expect(wrapper.find('[data-test="team-one"] [data-test="gained"]').text()).toBe('+2分');
    expect(wrapper.find('[data-test="team-two"] [data-test="gained"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="team-one"] [data-test="mark"]').exists()).toBe(true);
  });

  it.each([
    ['30 to 10 points', stats(30), stats(10), 0, ['75%', '25%'], ['30', '10']],
    ['0 to 0 rebounds', stats(30), stats(10), 1, ['50%', '50%'], ['0', '0']],
    ['a side without statistics', stats(30), undefined, 5, ['100%', '0%'], ['50%', '0%']],
  ])('splits the bar for %s', async (_label, one, two, row, parts, values) => {
    answer({ lanqiu: match(), teamScore1: one, ...(two && { teamScore2: two }) });
    const wrapper = await open();
    expect(wrapper.findAll('[data-test="stat"]')).toHaveLength(6);
    expect(widths(wrapper, row)).toEqual(parts);
    const stat = wrapper.findAll('[data-test="stat"]')[row]!;
    expect([
      stat.find('[data-test="left"]').text(),
      stat.find('[data-test="right"]').text(),
    ]).toEqual(values);
  });

  it('shows a bye not played as advanced, and opens only the side with a team', async () => {
    answer({
      lanqiu: match({
        typeId: 2,
        status: 0,
        teamTwoName: '',
        teamTwoLogo: '',
        teamTwoId: '',
        teamOneResult: 0,
        teamOneIntegral: null,
        teamTwoIntegral: null,
      }),
    });
    const wrapper = await open();
    expect(text(wrapper, 'heading')).toBe('比赛前瞻');
    expect(text(wrapper, 'middle')).toBe('轮空晋级');
    const two = wrapper.find('[data-test="team-two"]');
    expect(two.find('img').attributes('src')).toBe('/static/bye.png');
    expect(two.text()).toBe('无');

    await two.trigger('click');
    expect(fakes.pages.calls).toEqual([]);
    await wrapper.find('[data-test="team-one"]').trigger('click');
    expect(fakes.pages.calls).toEqual([
      {
        op: 'push',
        target: '/pages/competition/team?teamId=1&seasonId=2&eventType=lanqiu&type=1',
      },
    ]);
    // Before the match the statistics are all zeros, halved.
    expect(widths(wrapper, 0)).toEqual(['50%', '50%']);
  });

  it('shows the service’s message and an empty page for an event that does not exist', async () => {
    fakes.service.answer('GetSysSeasonDlanqiu', () => ({
      data: { code: 4404, msg: '赛事不存在', data: null },
    }));
    const wrapper = await open('99999');
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['赛事不存在']);
    expect(text(wrapper, 'title')).toBe('详情');
    expect(wrapper.find('[data-test="back"]').exists()).toBe(true);
    expect(wrapper.findAll('[data-test="stat"]')).toHaveLength(0);
  });
});
