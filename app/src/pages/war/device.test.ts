import { beforeEach, describe, expect, it } from 'vitest';
import { noReply, ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import Device from './device.vue';
import { openPage, signedIn } from './test-helpers.ts';

const report = {
  createTime: '2025-06-01 18:00:00',
  courseType: 1,
  calRank: 3,
  totalNumber: 12,
  totalTime: 3599,
  cal: 520,
  bmr: 380,
  efficiency: 520,
  timeList: [],
  heartList: [],
  timeList2: ['18:00', '18:30', '19:00'],
  firstStageTime: 90,
  secondStageTime: 599,
  thirdStageTime: 1800,
  fourthStageTime: 1000,
  fifthStageTime: 110,
  maxHeartRate: 182,
  averageHeartRate: 141,
  maf: 200,
};

let fakes: Fakes;
beforeEach(() => {
  fakes = signedIn();
});

describe('the sports report', () => {
  it('shows the course, its ranking and each stage on its own', async () => {
    fakes.service.answer('GetUserHeart', report);
    const { wrapper } = await openPage(Device, '/pages/war/device');
    expect(wrapper.find('[data-test="rank"]').text()).toBe('排名/总人数：3/12');
    expect(wrapper.find('.tile').text().replace(/\s+/g, '')).toBe('59分钟课程时长');
    expect(wrapper.findAll('[data-test="stage"]').map((s) => s.text())).toEqual([
      '轻松1分钟2%',
      '热身9分钟16%',
      '有氧30分钟50%',
      '无氧16分钟27%',
      '力竭1分钟3%',
    ]);
    expect(wrapper.find('.marks').text()).toBe('18:0018:3019:00');
  });

  it('shows no ranking for a course that was not ranked', async () => {
    fakes.service.answer('GetUserHeart', { ...report, courseType: 2 });
    const { wrapper } = await openPage(Device, '/pages/war/device');
    expect(wrapper.find('[data-test="rank"]').exists()).toBe(false);
  });

  it('gives a course without length 0 minutes and every stage "0%"', async () => {
    fakes.service.answer('GetUserHeart', { ...report, totalTime: 0 });
    const { wrapper } = await openPage(Device, '/pages/war/device');
    expect(wrapper.find('.tile').text().replace(/\s+/g, '')).toBe('0分钟课程时长');
    expect(wrapper.findAll('.stage__share').map((s) => s.text())).toEqual(Array(5).fill('0%'));
  });

  it.each([
    ['without a report says there is none yet', () => ok(null), '暂无运动报告'],
    ['after a failure shows only', () => noReply(), null],
  ])('%s, under the bar with its way back', async (_case, reply, said) => {
    fakes.service.answer('GetUserHeart', reply);
    const { wrapper } = await openPage(Device, '/pages/war/device');
    expect(wrapper.find('[data-test="back"]').exists()).toBe(true);
    const none = wrapper.find('[data-test="none"]');
    expect(none.exists() ? none.text().slice(0, 6) : null).toBe(said);
    expect(wrapper.find('.card').exists()).toBe(false);
  });
});

describe("a training's own report", () => {
  it.each([
    ['/pages/war/device', {}, '暂无运动报告，完成一节课后再来看看吧'],
    ['/pages/war/device?id=41', { id: '41' }, '这次训练没有智能穿戴数据'],
  ])('%s asks for %j and says why it is empty', async (target, sent, said) => {
    fakes.service.answer('GetUserHeart', () => ok(null));
    const { wrapper } = await openPage(Device, target);
    expect(fakes.service.sent('GetUserHeart')).toEqual([sent]);
    expect(wrapper.find('[data-test="none"]').text()).toContain(said);
  });
});
