import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, mountPage } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import LogoutPage from './logout.vue';
import ConfirmPopup from './parts/ConfirmPopup.vue';
import { member } from './parts/member-fixture.ts';
import SecurePage from './secure.vue';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.service.answer('GetUserInfo', member);
});

const toasts = () => fakes.ui.toasts.map((t) => t.text);
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
};
const hang = () => new Promise<never>(() => {});
/** The text of the popup that is open, or null when none is. */
const shown = (wrapper: VueWrapper) =>
  wrapper.findAllComponents(ConfirmPopup).find((p) => p.props('show'));
const popup = (wrapper: VueWrapper) => shown(wrapper)?.props('text') ?? null;
const confirm = (wrapper: VueWrapper) => shown(wrapper)!.find('[data-test="confirm"]');

describe('the account security page', () => {
  const bound = { ...member, openid: 'wx-9', wxName: '跑跑的微信', appleid: '', applename: '' };

  async function open(record = bound) {
    fakes.service.answer('GetUserInfo', record);
    const mounted = mountPage(SecurePage, { target: '/pages/user/secure' });
    await flushPromises();
    return mounted;
  }
  const row = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`).text();

  it('shows the number masked and the accounts bound or not', async () => {
    const { wrapper } = await open();
    expect(row(wrapper, 'telephone')).toBe('手机号138****8000');
    expect(row(wrapper, 'wx')).toBe('微信账号跑跑的微信');
    expect(row(wrapper, 'ios')).toBe('苹果账号未绑定');
  });

  it.each([
    ['wx', 'bound', bound, '您确定要解绑当前微信账号吗？'],
    ['wx', 'unbound', member, '您确定要绑定微信账号吗？'],
    ['ios', 'unbound', bound, '您确定要绑定苹果账号吗？'],
    [
      'ios',
      'bound',
      { ...member, appleid: 'apple-3', applename: '' },
      '您确定要解绑当前苹果账号吗？',
    ],
  ])('%s %s asks %j', async (kind, _state, record, text) => {
    const { wrapper } = await open(record);
    await tap(wrapper, `[data-test="${kind}"]`);
    expect(popup(wrapper)).toBe(text);
    await shown(wrapper)!.find('[data-test="cancel"]').trigger('click');
    expect(popup(wrapper)).toBeNull();
  });

  it('binds WeChat with the code of its sign-in, then loads the page again', async () => {
    const { wrapper } = await open(member);
    fakes.service.answer('GetUserInfo', bound);
    await tap(wrapper, '[data-test="wx"]');
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.signin.calls).toEqual(['wechatCode']);
    expect(fakes.service.sent('GetUserInfoBindWx')).toEqual([{ code: 'wx-code' }]);
    expect(toasts()).toEqual(['绑定成功']);
    expect(popup(wrapper)).toBeNull();
    expect(row(wrapper, 'wx')).toBe('微信账号跑跑的微信');
  });

  it('binds Apple with the identity token of its user info', async () => {
    const { wrapper } = await open(member);
    await tap(wrapper, '[data-test="ios"]');
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.signin.calls).toEqual(['appleLogin', 'appleUserInfo']);
    expect(fakes.service.sent('GetUserInfoBindApple')).toEqual([{ identityToken: 'apple-token' }]);
  });

  it.each([
    ['WeChat', 'wx', { wechat: null }],
    ['Apple', 'ios', { apple: false }],
    ['Apple user info', 'ios', { appleUser: null }],
  ])('a cancelled %s sign-in sends nothing and says nothing', async (_c, kind, script) => {
    fakes.signin.script(script);
    const { wrapper } = await open(member);
    await tap(wrapper, `[data-test="${kind}"]`);
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.service.calls.map((c) => c.name)).toEqual(['GetUserInfo']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['wx', 'GetUserInfoUnbindWx'],
    ['ios', 'GetUserInfoUnbindApple'],
  ] as const)('unbinds %s with %s, then loads the page again', async (kind, operation) => {
    const { wrapper } = await open({ ...bound, appleid: 'apple-3', applename: 'Apple 用户' });
    fakes.service.answer('GetUserInfo', member);
    await tap(wrapper, `[data-test="${kind}"]`);
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.service.sent(operation)).toHaveLength(1);
    expect(toasts()).toEqual(['解绑成功']);
    expect(row(wrapper, kind)).toMatch(/未绑定$/);
  });

  it('a refused binding keeps the page and frees the next try', async () => {
    fakes.service.answer('GetUserInfoBindWx', () => ({
      data: { code: 4409, msg: '该微信已绑定其他账号' },
    }));
    const { wrapper } = await open(member);
    for (let i = 0; i < 2; i++) {
      await tap(wrapper, '[data-test="wx"]');
      await confirm(wrapper).trigger('click');
      await flushPromises();
    }
    expect(fakes.service.sent('GetUserInfoBindWx')).toHaveLength(2);
    // Only the service's message, shown by the client.
    expect(toasts()).toEqual(['该微信已绑定其他账号', '该微信已绑定其他账号']);
    expect(row(wrapper, 'wx')).toBe('微信账号未绑定');
  });

  it('while an unbinding is under way a second one sends nothing', async () => {
    fakes.service.answer('GetUserInfoUnbindWx', hang);
    const { wrapper } = await open();
    for (let i = 0; i < 2; i++) {
      await tap(wrapper, '[data-test="wx"]');
      await confirm(wrapper).trigger('click');
      await flushPromises();
    }
    expect(fakes.service.sent('GetUserInfoUnbindWx')).toHaveLength(1);
  });

  it('reloads on every show, and its number row opens the change', async () => {
    const { wrapper, page } = await open();
    fakes.service.answer('GetUserInfo', { ...bound, telephone: '13900139000' });
    page.show();
    await flushPromises();
    expect(row(wrapper, 'telephone')).toBe('手机号139****9000');
    await tap(wrapper, '[data-test="telephone"]');
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: '/pages/user/info-telephone' }]);
  });
});

describe('the deactivation page', () => {
  async function open() {
    const { wrapper } = mountPage(LogoutPage, { target: '/pages/user/logout' });
    await flushPromises();
    return wrapper;
  }
  const accept = (wrapper: VueWrapper) => tap(wrapper, '[data-test="check"]');

  it('without the notice accepted says so and opens nothing', async () => {
    const wrapper = await open();
    await tap(wrapper, '[data-test="go"]');
    expect(fakes.ui.toasts).toEqual([{ text: '请同意注销须知', icon: 'none', duration: 2000 }]);
    expect(popup(wrapper)).toBeNull();
    // Each change of the box toggles it.
    await accept(wrapper);
    await accept(wrapper);
    await tap(wrapper, '[data-test="go"]');
    expect(popup(wrapper)).toBeNull();
  });

  it('deactivates and ends on the login page, with no token and no notices', async () => {
    fakes.storage.set('user-token', 'tok');
    fakes.storage.set('INFORM', [{ id: 1 }]);
    const wrapper = await open();
    await accept(wrapper);
    await tap(wrapper, '[data-test="go"]');
    expect(popup(wrapper)).toBe('您确定要注销此账户吗？');
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.service.sent('GetUserLogout')).toHaveLength(1);
    expect(fakes.storage.get('user-token')).toBe('');
    expect(fakes.storage.get('INFORM')).toEqual([]);
    expect(fakes.pages.calls).toEqual([{ op: 'relaunch', target: '/pages/login/index' }]);
  });

  it('a refusal keeps the session and the question, and frees the next try', async () => {
    fakes.storage.set('user-token', 'tok');
    fakes.service.answer('GetUserLogout', () => ({
      data: { code: 4409, msg: '您还有未领取的订单，请领取后再注销' },
    }));
    const wrapper = await open();
    await accept(wrapper);
    await tap(wrapper, '[data-test="go"]');
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.storage.get('user-token')).toBe('tok');
    expect(popup(wrapper)).toBe('您确定要注销此账户吗？');
    await confirm(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.service.sent('GetUserLogout')).toHaveLength(2);
    expect(fakes.pages.calls).toEqual([]);
  });

  it('two quick taps on "确认" send one request', async () => {
    fakes.service.answer('GetUserLogout', hang);
    const wrapper = await open();
    await accept(wrapper);
    await tap(wrapper, '[data-test="go"]');
    const button = confirm(wrapper);
    await button.trigger('click');
    await button.trigger('click');
    expect(fakes.service.sent('GetUserLogout')).toHaveLength(1);
  });
});
