import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpFailure } from '../platform/index.ts';
import { fixedSystem, installFakes, mountPage, noReply, ok } from '../platform/testing/index.ts';
import type { Fakes, ScriptedReply } from '../platform/testing/index.ts';
import StartPage from './start.vue';

let fakes: Fakes;
const guide = [{ picture: '/assets/demo/guide-1.png' }, { picture: '/assets/demo/guide-2.png' }];
const version = (versionNumber: string, isForce: number) => ({
  id: 1,
  typeId: 'android',
  versionNumber,
  isForce,
  link: 'https://cdn.example.com/zantro.apk',
  content: '1. 新增赛事直播\n2. 修复已知问题',
  status: 1,
  createTime: '2025-06-01 10:00:00',
});

/** Each operation asked for, the version check with its platform. */
const sent = () =>
  fakes.service.calls.map((c) =>
    c.name === 'GetSysAppVersion' ? `${c.name} ${c.params.typeId}` : c.name,
  );

type Answer = () => ScriptedReply | HttpFailure | Promise<never>;

function serve(versionReply: Answer, start: Answer = () => ok(guide)) {
  fakes.service.answer({ GetStart: start, GetSysAppVersion: versionReply });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = installFakes();
});
afterEach(() => void vi.useRealTimers());

async function open(platform: 'android' | 'ios' = 'android') {
  if (platform === 'ios') {
    installFakes({ ...fakes, system: fixedSystem({ platform: 'ios', system: 'iOS 17.2' }) });
  }
  const { wrapper } = mountPage(StartPage, { target: '/pages/start' });
  await flushPromises();
  return wrapper;
}

const dialogOpen = (wrapper: VueWrapper) => wrapper.find('.update').exists();

describe('start screen routing', () => {
  it.each([
    // first start, token, version on the service, forced → GetStart asked, relaunch, after ms
    [true, false, '1.1.1', 1, true, '/pages/login/index', 3000],
    [true, true, '1.1.1', 1, true, '/pages/tabbar/index', 3000],
    [false, false, '1.1.1', 1, false, '/pages/login/index', 0],
    [false, true, '1.1.1', 0, false, '/pages/tabbar/index', 0],
    [false, true, '1.2.0', 0, false, '/pages/tabbar/index', 0],
    [true, false, '1.2.0', 0, true, '/pages/login/index', 3000],
    [false, true, '1.2.0', 1, false, null, 0],
    [false, false, '1.0.9', 1, false, null, 0],
    [true, true, '1.2.0', 1, true, null, 0],
  ])(
    'first %s, token %s, service %s forced %i: guide %s, then %s after %i ms',
    async (first, token, versionNumber, isForce, guideAsked, target, after) => {
      if (!first) fakes.storage.set('isStart', true);
      if (token) fakes.storage.set('user-token', 'tok');
      serve(() => ok(version(versionNumber, isForce)));
      const wrapper = await open();
      expect(sent().includes('GetStart')).toBe(guideAsked);
      expect(sent()).toContain('GetSysAppVersion android');
      if (after > 0) {
        vi.advanceTimersByTime(after - 1);
        expect(fakes.pages.calls).toEqual([]);
        vi.advanceTimersByTime(1);
      }
      expect(fakes.pages.calls).toEqual(target ? [{ op: 'relaunch', target }] : []);
      expect(dialogOpen(wrapper)).toBe(target === null);
      expect(fakes.storage.get('isStart')).toBe(target ? true : first ? '' : true);
    },
  );

  it('shows the forced update with both versions and its content, and nothing closes it', async () => {
    fakes.storage.set('isStart', true);
    serve(() => ok(version('1.0.9', 1)));
    const wrapper = await open();
    expect(wrapper.find('.update__title').text()).toBe('发现新版本1.0.9');
    expect(wrapper.find('.update').text()).toContain('当前版本号：V1.1.1');
    expect(wrapper.find('.update').text()).toContain('新版本内容：');
    expect(wrapper.find('.update__content').text()).toContain('新增赛事直播');
    expect(wrapper.find('.update__go').text()).toBe('立 即 更 新');
    await wrapper.find('.update__go').trigger('click');
    await flushPromises();
    expect(fakes.download.downloads).toEqual(['https://cdn.example.com/zantro.apk']);
    expect(dialogOpen(wrapper)).toBe(true);
  });

  it('on iOS asks for the iOS version, shows the button and sends to the store', async () => {
    fakes.storage.set('isStart', true);
    serve(() =>
      ok({ ...version('2.0.0', 1), typeId: 'ios', link: 'https://apps.example.com/zantro' }),
    );
    const wrapper = await open('ios');
    expect(sent()).toEqual(['GetSysAppVersion ios']);
    await wrapper.find('.update__go').trigger('click');
    await flushPromises();
    expect(fakes.ui.modals).toEqual([
      {
        title: '提示',
        content: '请前往App Store更新应用',
        showCancel: false,
        confirmText: '知道了',
      },
    ]);
    expect(fakes.download.opened).toEqual(['https://apps.example.com/zantro']);
    expect(fakes.download.downloads).toEqual([]);
  });

  it('a first start on Android shows the spinner; on iOS the start button', async () => {
    serve(
      () => noReply(),
      () => new Promise<never>(() => {}),
    );
    const android = await open();
    expect(android.find('.van-loading').exists()).toBe(true);
    expect(android.find('.start__go').exists()).toBe(false);
    const ios = await open('ios');
    expect(ios.find('.start__go').text()).toBe('立即使用');
  });

  it('turns the guide pictures every 2000 ms, filling the screen', async () => {
    serve(() => ok(version('1.1.1', 0)));
    const wrapper = await open();
    const swipe = wrapper.findComponent({ name: 'van-swipe' });
    expect(swipe.props('autoplay')).toBe(2000);
    expect(wrapper.findAll('.start__picture').map((img) => img.attributes('src'))).toEqual(
      guide.map((g) => g.picture),
    );
  });

  it('a failed guide still checks the version; a failed check offers a retry that works', async () => {
    serve(
      () => noReply(),
      () => noReply(),
    );
    const wrapper = await open();
    expect(sent()).toEqual(['GetStart', 'GetSysAppVersion android']);
    const retry = wrapper.find('.start__retry');
    expect(retry.exists()).toBe(true);
    serve(() => ok(version('1.1.1', 0)));
    await retry.trigger('click');
    await flushPromises();
    expect(wrapper.find('.start__retry').exists()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(fakes.pages.calls).toEqual([{ op: 'relaunch', target: '/pages/login/index' }]);
  });

  it('an answer without a version record moves on', async () => {
    fakes.storage.set('isStart', true);
    serve(() => ok(null));
    await open();
    expect(fakes.pages.calls).toEqual([{ op: 'relaunch', target: '/pages/login/index' }]);
  });
});
