import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectEventDetail } from '@zantro/contract';
import VideoPlayer from '../../components/VideoPlayer.vue';
import type { Fakes } from '../../platform/testing/index.ts';
import { openPage, signedIn } from '../war/test-helpers.ts';
import Details2 from './details2.vue';

const detail = (over: Partial<ProjectEventDetail> = {}): ProjectEventDetail => ({
  seasonName: '2026 秋冬赛季',
  ageNameList: ['U12', 'U14'],
  typeName: '技巧赛',
  dataList: [],
  eventName: '技巧挑战赛',
  picture: '/assets/event.png',
  video: '/assets/event.mp4',
  teamList: [
    { id: 7, seasonId: 2, logo: '/t7.png', name: '疾风跑酷' },
    { id: 8, seasonId: 2, logo: '/t8.png', name: '城市飞跃' },
  ],
  ...over,
});

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = signedIn();
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(data: ProjectEventDetail, eventType = 'paoku') {
  fakes.service.answer({
    GetSysSeasonDpaoku: { paoku: data },
    GetSysSeasonDtihsineng: { paoku: data },
  });
  return (await openPage(Details2, `/pages/competition/details2?id=45&eventType=${eventType}`))
    .wrapper;
}

const player = (w: VueWrapper) => w.findComponent(VideoPlayer);
async function closePopup(w: VueWrapper) {
  w.findAllComponents({ name: 'van-popup' }).at(-1)!.vm.$emit('clickOverlay');
  await flushPromises();
}

describe('the event announcement', () => {
  it('runs the title together, captions the tiles and previews the picture', async () => {
    const wrapper = await open(detail());
    expect(wrapper.find('[data-test="title"]').text()).toBe('2026 秋冬赛季U12、U14技巧赛');
    expect(wrapper.find('[data-test="picture"]').text()).toBe('技巧挑战赛U12、U14技赛图片');
    expect(wrapper.find('[data-test="video-tile"]').text()).toBe('技巧挑战赛U12、U14技赛视频');
    expect(wrapper.find('[data-test="video-tile"] img').attributes('src')).toBe(
      '/static/event/2.png',
    );
    await wrapper.find('[data-test="picture"]').trigger('click');
    expect(fakes.media.previews).toEqual([{ urls: ['/assets/event.png'] }]);
  });

  it('opens the video again where it was closed', async () => {
    const wrapper = await open(detail());
    await wrapper.find('[data-test="video-tile"]').trigger('click');
    expect(player(wrapper).props()).toMatchObject({ src: '/assets/event.mp4', initialTime: 0 });
    player(wrapper).vm.$emit('timeupdate', { currentTime: 20, duration: 60 });
    await closePopup(wrapper);
    expect(player(wrapper).exists()).toBe(false);

    await wrapper.find('[data-test="video-tile"]').trigger('click');
    expect(player(wrapper).props('initialTime')).toBe(20);
  });

  it('turns the screen for full screen, and after leaving it puts a new player back 600 ms later', async () => {
    const wrapper = await open(detail());
    await wrapper.find('[data-test="video-tile"]').trigger('click');
    player(wrapper).vm.$emit('fullscreenchange', { fullScreen: true });
    player(wrapper).vm.$emit('timeupdate', { currentTime: 12, duration: 60 });
    player(wrapper).vm.$emit('fullscreenchange', { fullScreen: false });
    await flushPromises();
    expect(fakes.screen.locks).toEqual(['landscape-primary', 'portrait-primary']);
    expect(player(wrapper).exists()).toBe(false);

    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(player(wrapper).props('initialTime')).toBe(12);
  });

  it('puts no player back when the popup was closed meanwhile', async () => {
    const wrapper = await open(detail());
    await wrapper.find('[data-test="video-tile"]').trigger('click');
    player(wrapper).vm.$emit('fullscreenchange', { fullScreen: false });
    await closePopup(wrapper);
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(player(wrapper).exists()).toBe(false);
  });

  it('opens a taking-part team’s home with the page’s sport', async () => {
    const wrapper = await open(detail(), 'tishineng');
    expect(wrapper.find('[data-test="video-tile"] img').attributes('src')).toBe(
      '/static/event/3.png',
    );
    const teams = wrapper.findAll('[data-test="team"]');
    expect(teams.map((t) => t.text())).toEqual(['疾风跑酷', '城市飞跃']);
    await teams[1]!.trigger('click');
    expect(fakes.pages.calls).toEqual([
      {
        op: 'push',
        target: '/pages/competition/team?teamId=8&seasonId=2&eventType=tishineng&type=1',
      },
    ]);
  });

  it('shows "暂无团队" without teams, and offers neither preview nor video without them', async () => {
    const wrapper = await open(detail({ teamList: [], picture: '', video: '' }));
    expect(wrapper.text()).toContain('暂无团队');
    await wrapper.find('[data-test="picture"]').trigger('click');
    await wrapper.find('[data-test="video-tile"]').trigger('click');
    expect(fakes.media.previews).toEqual([]);
    expect(player(wrapper).exists()).toBe(false);
    expect(wrapper.find('[data-test="picture"] img').exists()).toBe(false);
  });
});
