import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import PickerSheet from '../../components/PickerSheet.vue';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import TeamDetails from './team-details.vue';

const player = (fullname: string, number: number) => ({
  fullname,
  number,
  score: 49,
  backboard: 17,
  assist: 3,
  tackle: 5,
  blockashot: 3,
  rate: 53.8,
});

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
  fakes.service.answer('GetSysSeasonRankLanqiuScoreUser', ({ typeId }) =>
    ok(typeId === 'upper' ? [player('阿哲', 4), player('篮板王', 4)] : []),
  );
});

const target = `/pages/competition/team-details?teamId=1&seasonId=2&eventType=lanqiu&name=${encodeURIComponent('闪电 & 队#1')}`;

describe('the team’s season data', () => {
  it('opens on the first stage under the team’s name', async () => {
    const { wrapper } = await openPage(TeamDetails, target);
    expect(wrapper.find('[data-test="title"]').text()).toBe('闪电 & 队#1 赛季数据');
    expect(wrapper.find('[data-test="stage"]').text()).toBe('上赛段');
    expect(fakes.service.sent('GetSysSeasonRankLanqiuScoreUser')).toEqual([
      { seasonId: '2', eventType: 'lanqiu', teamId: '1', typeId: 'upper' },
    ]);
    const rows = wrapper.findAll('[data-test="row"]');
    expect(rows.map((r) => r.findAll('[role="cell"]').map((c) => c.text()))[0]).toEqual([
      '阿哲',
      '4',
      '49',
      '17',
      '3',
      '5',
      '3',
      '53.8%',
    ]);
  });

  it('asks for the second stage when "下赛段" is chosen, and shows its empty table', async () => {
    const { wrapper } = await openPage(TeamDetails, target);
    await wrapper.find('[data-test="stage"]').trigger('click');
    const picker = wrapper.findComponent(PickerSheet);
    expect(picker.props('show')).toBe(true);
    expect(picker.props('columns').map((c: { label: string }) => c.label)).toEqual([
      '上赛段',
      '下赛段',
    ]);
    picker.vm.$emit('confirm', { id: 'below', label: '下赛段' });
    await flushPromises();
    expect(picker.props('show')).toBe(false);
    expect(fakes.service.sent('GetSysSeasonRankLanqiuScoreUser').at(-1)?.typeId).toBe('below');
    expect(wrapper.find('[data-test="stage"]').text()).toBe('下赛段');
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无数据');
  });
});
