import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VideoPlayer from '../../components/VideoPlayer.vue';
import { ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from './test-helpers.ts';
import Tianjie from './tianjie.vue';

const skill = (id: number, gif: string, result?: unknown) => ({
  id,
  name: `技能${id}`,
  gif,
  ...(result === undefined ? {} : { userSkill: { result } }),
});

const ladder = {
  rate1: '40%',
  rate2: '50%',
  skillList: [
    {
      name: '启程',
      unlock: true,
      rate1: '75%',
      rate2: '33%',
      childList: [
        {
          unlock: true,
          childList: [
            skill(1, '/assets/skill/1.png', '高'),
            skill(2, '/assets/skill/2.mp4', 2),
            skill(3, '/assets/skill/3.MP4', '中'),
            skill(4, '/assets/skill/4.mov'),
          ],
        },
      ],
    },
    {
      name: '进阶',
      unlock: false,
      rate1: '0%',
      rate2: '0%',
      childList: [{ unlock: false, childList: [skill(5, '/assets/skill/5.png', '低')] }],
    },
  ],
};

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = signedIn();
  // Only basketball has a ladder.
  fakes.service.answer('GetUserSkillAll', ({ eventType }) =>
    ok(eventType === 'lanqiu' ? ladder : null),
  );
});
afterEach(() => {
  vi.useRealTimers();
});

const watches = () => fakes.service.sent('GetUserSkillWatch').map((p) => p.skillId);
const skillRows = (w: VueWrapper) => w.findAll('[data-test="skill"]');
const shownName = (w: VueWrapper) => w.find('[data-test="name"]').text();

async function open() {
  const mounted = await openPage(Tianjie, '/pages/war/tianjie');
  return mounted.wrapper;
}

describe('the tier ladder', () => {
  it('reads grades and locks as a member would', async () => {
    const wrapper = await open();
    expect(fakes.service.calls[0]).toEqual({
      name: 'GetUserSkillAll',
      params: { eventType: 'lanqiu' },
    });
    const tags = wrapper.findAll('[data-test="tag"]').map((t) => t.text());
    expect(tags).toEqual(['高', '点亮', '中', '暂无', '暂无']);
    expect(skillRows(wrapper)[0]!.find('.skill__star img').exists()).toBe(true);
    expect(skillRows(wrapper)[4]!.text()).toContain('待解锁');
    const [open1, locked] = wrapper.findAll('[data-test="stage"]');
    expect(open1!.find('.stage__emblem').attributes('src')).toBe('/static/tianjie6.png');
    expect(locked!.find('.stage__emblem').attributes('src')).toBe('/static/tianjie7.png');
    expect(locked!.text()).toContain('待解锁');
  });

  it('opens a locked skill with "技能等级：未解锁"', async () => {
    const wrapper = await open();
    await skillRows(wrapper)[4]!.trigger('click');
    expect(shownName(wrapper)).toBe('技能5');
    expect(wrapper.find('[data-test="grade"]').text()).toBe('技能等级：未解锁');
  });

  it('wraps the arrows and reports pictures as soon as they show', async () => {
    const wrapper = await open();
    await skillRows(wrapper)[3]!.trigger('click');
    expect(shownName(wrapper)).toBe('技能4');
    // A video is not seen until it is played to its end.
    expect(watches()).toEqual([]);

    await wrapper.find('[data-test="right"]').trigger('click');
    expect(shownName(wrapper)).toBe('技能1');
    expect(wrapper.find('[data-test="grade"]').text()).toBe('技能等级：高');
    await wrapper.find('[data-test="left"]').trigger('click');
    expect(shownName(wrapper)).toBe('技能4');
    await wrapper.findAll('[data-test="number"]')[2]!.trigger('click');
    // An ending in capitals is a picture.
    expect(shownName(wrapper)).toBe('技能3');
    await wrapper.findAll('[data-test="number"]')[1]!.trigger('click');
    expect(wrapper.find('[data-test="grade"]').text()).toBe('技能等级：亮');
    expect(watches()).toEqual([1, 3]);
    expect(wrapper.find('.skill__number--on').text()).toBe('2');
  });

  it("follows a member's own swipe, and reports the picture it lands on", async () => {
    const wrapper = await open();
    await skillRows(wrapper)[1]!.trigger('click');
    const swipe = wrapper.findComponent({ name: 'van-swipe' });
    swipe.vm.$emit('dragStart', { index: 1 });
    swipe.vm.$emit('change', 0);
    swipe.vm.$emit('dragEnd', { index: 0 });
    await flushPromises();
    expect(shownName(wrapper)).toBe('技能1');
    expect(watches()).toEqual([1]);
  });

  it('carries the last position into the next video, until one is played to its end', async () => {
    const wrapper = await open();
    await skillRows(wrapper)[1]!.trigger('click');
    await wrapper.find('[data-test="page"]').trigger('click');
    let player = wrapper.findComponent(VideoPlayer);
    expect(player.props()).toMatchObject({
      src: '/assets/skill/2.mp4',
      initialTime: 0,
      loop: true,
    });

    player.vm.$emit('timeupdate', { currentTime: 20, duration: 30 });
    // Closing the overlay keeps the position.
    wrapper.findAllComponents({ name: 'van-popup' }).at(-1)!.vm.$emit('clickOverlay');
    await flushPromises();
    expect(wrapper.findComponent(VideoPlayer).exists()).toBe(false);

    await wrapper.find('[data-test="right"]').trigger('click');
    await wrapper.find('[data-test="right"]').trigger('click');
    expect(shownName(wrapper)).toBe('技能4');
    await wrapper.findAll('[data-test="page"]')[3]!.trigger('click');
    player = wrapper.findComponent(VideoPlayer);
    expect(player.props()).toMatchObject({ src: '/assets/skill/4.mov', initialTime: 20 });

    player.vm.$emit('ended');
    expect(watches()).toEqual([3, 4]);
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(wrapper.findComponent(VideoPlayer).props('initialTime')).toBe(0);
  });

  it('turns the screen for full screen and takes the position 600 ms after leaving it', async () => {
    const wrapper = await open();
    await skillRows(wrapper)[1]!.trigger('click');
    await wrapper.find('[data-test="page"]').trigger('click');
    const player = wrapper.findComponent(VideoPlayer);
    player.vm.$emit('fullscreenchange', { fullScreen: true });
    player.vm.$emit('timeupdate', { currentTime: 12, duration: 30 });
    player.vm.$emit('fullscreenchange', { fullScreen: false });
    expect(fakes.screen.locks).toEqual(['landscape-primary', 'portrait-primary']);
    await flushPromises();
    expect(player.props('initialTime')).toBe(0);
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(player.props('initialTime')).toBe(12);
  });

  it('opens the explanations over a dimming layer that closes them', async () => {
    const wrapper = await open();
    await wrapper.find('[data-test="rate2"]').trigger('click');
    expect(wrapper.find('[data-test="tip"]').text()).toBe(
      '指当前以“高”等级解锁的技能数量与总解锁的技能数量比值',
    );
    await wrapper.find('[data-test="mask"]').trigger('click');
    expect(wrapper.find('[data-test="tip"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="mask"]').exists()).toBe(false);
  });

  it('reloads the ladder for a newly chosen sport', async () => {
    const wrapper = await open();
    await wrapper.find('[data-test="sport"]').trigger('click');
    wrapper.findComponent({ name: 'MotionSwitch' }).vm.$emit('onSwitch', 'paoku');
    await flushPromises();
    expect(fakes.service.calls.at(-1)).toEqual({
      name: 'GetUserSkillAll',
      params: { eventType: 'paoku' },
    });
    expect(wrapper.find('[data-test="sport"]').text()).toBe('跑酷');
  });
});
