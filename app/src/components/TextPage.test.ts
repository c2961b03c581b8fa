import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import Description from '../pages/login/description.vue';
import Info from '../pages/login/info.vue';
import About from '../pages/user/about.vue';
import Account from '../pages/user/account.vue';
import Badge from '../pages/user/badge.vue';
import Privacy from '../pages/user/privacy.vue';
import Service from '../pages/user/service.vue';
import { installFakes, mountPage, noReply, ok } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.service.answer('GetSysSetting', ({ typeId }) =>
    ok({ content: `<p>text of ${typeId}</p>` }),
  );
});

async function open(page: Component, target: string) {
  const { wrapper } = mountPage(page, { target });
  await flushPromises();
  return wrapper;
}

describe('text pages', () => {
  it.each([
    [About, '/pages/user/about', '关于我们', 'about'],
    [Privacy, '/pages/user/privacy', 'ZANTRO Sports隐私政策', 'privacy'],
    [Account, '/pages/user/account', '账号等级说明', 'account'],
    [Badge, '/pages/user/badge', 'ZANTRO领袖力说明', 'badge'],
    [Service, '/pages/user/service', 'ZANTRO Sports用户服务协议', 'user'],
    [Service, '/pages/user/service?type=passion', '段位规则说明', 'passion'],
    [Service, '/pages/user/service?type=integral', '积分规则说明', 'integral'],
    [Service, '/pages/user/service?type=coin', 'ZANTRO Sports用户服务协议', 'coin'],
    // A name every object has is a key like any other, not a title.
    [Service, '/pages/user/service?type=constructor', 'ZANTRO Sports用户服务协议', 'constructor'],
  ])('%#: %s is titled %s and shows the text of %s', async (page, target, title, key) => {
    const wrapper = await open(page, target);
    expect(fakes.http.requests.map((r) => r.url)).toEqual([`/userapi/sys/setting/${key}`]);
    expect(wrapper.find('.text-page__title').text()).toBe(title);
    expect(wrapper.find('.text-page__back img').attributes('src')).toBe('/static/return.png');
    expect(wrapper.find('.text-page__body').text()).toBe(`text of ${key}`);
  });

  it.each([
    [Description, 'user'],
    [Info, 'privacy'],
  ])('the login group pages sit under the standard bar (%#, %s)', async (page, key) => {
    const wrapper = await open(page, '/pages/login/x');
    expect(wrapper.find('.text-page__head').exists()).toBe(false);
    expect(wrapper.find('.text-page__body').text()).toBe(`text of ${key}`);
  });

  it('the back arrow goes back, or to the main tab screen from a page on its own', async () => {
    const wrapper = await open(About, '/pages/user/about');
    await wrapper.find('.text-page__back').trigger('click');
    fakes.pages.setDepth(2);
    await wrapper.find('.text-page__back').trigger('click');
    expect(fakes.pages.calls).toEqual([
      { op: 'relaunch', target: '/pages/tabbar/index' },
      { op: 'back', delta: 1 },
    ]);
  });

  // What survives sanitising is checked in the real browser: happy-dom is no DOM to sanitise in.

  it.each([
    ['a failure reply', () => ({ data: { code: 4404, msg: '记录不存在' } })],
    ['no reply', () => noReply()],
    ['an unknown key', () => ok({ content: '' })],
  ])('leaves the content empty after %s', async (_c, reply) => {
    fakes.service.answer('GetSysSetting', reply);
    const wrapper = await open(About, '/pages/user/about');
    expect(wrapper.find('.text-page__body').text()).toBe('');
  });
});
