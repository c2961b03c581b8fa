import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, noReply, ok } from '../../platform/testing/index.ts';
import type { Fakes, ServiceAnswer } from '../../platform/testing/index.ts';
import { AppStore } from '../../state/index.ts';
import ForgetPage from './forget.vue';
import LoginPage from './index.vue';
import BindPage from './login.vue';
import ResetPage from './reset.vue';

let fakes: Fakes;
const sent = () => fakes.service.calls.map((c) => c.name);
const toasts = () => fakes.ui.toasts.map((t) => t.text);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fakes = installFakes();
  AppStore.state.UserInfo = null;
});
afterEach(() => void vi.useRealTimers());

async function fill(wrapper: VueWrapper, ...values: string[]) {
  const inputs = wrapper.findAll('input');
  for (const [i, value] of values.entries()) await inputs[i]!.setValue(value);
}
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
};

describe('the code control, on every page that asks for a code', () => {
  it.each([
    ['login', LoginPage, '/pages/login/index', 'LoginVerify', '59秒'],
    ['binding', BindPage, '/pages/login/login?openid=wx-1', 'LoginVerify', '59秒'],
    ['forget', ForgetPage, '/pages/login/forget', 'GetVerifyTelphone', '59s后获取'],
  ] as const)(
    'on the %s page sends one request from tap to reply, and again after a failure',
    async (_page, Page, target, operation, counting) => {
      fakes.signin.script({ preLogin: false });
      const answers: ((answer: ServiceAnswer) => void)[] = [];
      fakes.service.answer(operation, () => new Promise((resolve) => answers.push(resolve)));
      const { wrapper } = mountPage(Page, { target });
      await flushPromises();
      await fill(wrapper, '13700009999');
      const control = wrapper.find('.login-form__code');
      const taps = async (count: number) => {
        for (let i = 0; i < count; i += 1) await tap(wrapper, '.login-form__code');
      };

      await taps(2);
      expect(answers).toHaveLength(1);
      answers[0]!(noReply());
      await flushPromises();
      expect(control.text()).toBe('获取验证码');

      await taps(2);
      expect(answers).toHaveLength(2);
      answers[1]!(ok(null));
      await flushPromises();
      expect(control.text()).toBe(counting);
      await taps(1);
      expect(answers).toHaveLength(2);
    },
  );
});

describe('binding page', () => {
  const member = { id: 3, token: 'tok-3', sex: '', openid: 'wx-1', bindTelephone: 0 };
  const venues = [{ id: 4, name: '滨江馆' }];

  async function open(target = '/pages/login/login?openid=wx-1&appleid=') {
    fakes.service.answer({ GetSysStadium: venues, LoginVerify: null, LoginBindPhone: member });
    const { wrapper } = mountPage(BindPage, { target });
    await flushPromises();
    return wrapper;
  }

  it.each([
    ['a wrong number', '1370000', '123456', false, '请输入正确的手机号'],
    ['a typed code but none asked for', '13700009999', '123456', false, '请先获取验证码'],
    ['no code', '13700009999', '', true, '请输入验证码'],
  ])('with %s says %s', async (_c, telephone, code, ask, toast) => {
    const wrapper = await open();
    await fill(wrapper, telephone, code);
    if (ask) await tap(wrapper, '.login-form__code');
    fakes.ui.toasts.length = 0;
    await tap(wrapper, '.login-form__submit');
    expect(toasts()).toEqual([toast]);
    expect(sent()).not.toContain('LoginBindPhone');
  });

  it('a tap on "获取验证码" with a wrong number already counts as asked for', async () => {
    const wrapper = await open();
    await fill(wrapper, '123');
    await tap(wrapper, '.login-form__code');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    await fill(wrapper, '13700009999', '123456');
    await tap(wrapper, '.login-form__submit');
    expect(sent()).toEqual(['LoginBindPhone', 'GetSysStadium']);
  });

  it('binds with the identities of the query, stores the session and opens the main tab screen', async () => {
    const wrapper = await open();
    await fill(wrapper, '13700009999');
    await tap(wrapper, '.login-form__code');
    expect(wrapper.find('.login-form__code').text()).toBe('59秒');
    expect(toasts()).toEqual(['获取验证码成功']);
    await fill(wrapper, '13700009999', '135790');
    await tap(wrapper, '.login-form__submit');
    expect(fakes.http.requests[1]).toMatchObject({
      method: 'POST',
      data: {
        isphone: false,
        telephone: '13700009999',
        smsVerify: '135790',
        openid: 'wx-1',
        appleid: '',
      },
    });
    expect(fakes.storage.get('user-token')).toBe('tok-3');
    expect(fakes.storage.get('SexAll')).toBe('男');
    expect(fakes.storage.get('TabbarActive')).toBe(2);
    expect(fakes.storage.get('Stadium')).toEqual(venues[0]);
    expect(AppStore.state.UserInfo).toMatchObject({ id: 3 });
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.pages.calls).toEqual([{ op: 'relaunch', target: '/pages/tabbar/index' }]);
  });

  it('a refused binding ends the spinner and stores nothing', async () => {
    const wrapper = await open();
    await fill(wrapper, '13700009999');
    await tap(wrapper, '.login-form__code');
    fakes.service.answer('LoginBindPhone', () => ({
      data: { code: 4404, msg: '绑定已失效，请重新登录' },
    }));
    await fill(wrapper, '13700009999', '135790');
    await tap(wrapper, '.login-form__submit');
    expect(fakes.ui.loading).toBeNull();
    expect(fakes.storage.get('user-token')).toBe('');
    expect(fakes.pages.calls).toEqual([]);
  });
});

describe('forget page', () => {
  async function open() {
    fakes.service.answer('GetLoginForget', 'reset key/1');
    const { wrapper } = mountPage(ForgetPage, { target: '/pages/login/forget' });
    await flushPromises();
    return wrapper;
  }
  const lit = (wrapper: VueWrapper) =>
    !wrapper.find('.login-form__submit').classes('login-form__submit--dim');

  it.each([
    ['a wrong number', '1370000', '', false, '请输入正确的手机号'],
    ['no code asked for', '13700009999', '123456', false, '请先获取验证码'],
    ['no code', '13700009999', '', true, '请输入验证码'],
  ])('with %s only checks: %s', async (_c, telephone, code, ask, toast) => {
    const wrapper = await open();
    await fill(wrapper, telephone, code);
    if (ask) await tap(wrapper, '.login-form__code');
    fakes.ui.toasts.length = 0;
    expect(lit(wrapper)).toBe(false);
    await tap(wrapper, '.login-form__submit');
    expect(toasts()).toEqual([toast]);
    expect(sent()).not.toContain('GetLoginForget');
  });

  it('asks for the code by the number in the path, counting "s后获取"', async () => {
    const wrapper = await open();
    await fill(wrapper, '13700009999');
    await tap(wrapper, '.login-form__code');
    expect(fakes.service.calls).toEqual([
      { name: 'GetVerifyTelphone', params: { telephone: '13700009999' } },
    ]);
    expect(wrapper.find('.login-form__code').text()).toBe('59s后获取');
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(wrapper.find('.login-form__code').text()).toBe('获取验证码');
  });

  it('once asked, even with a wrong number, a typed code lights the button and sends at once', async () => {
    const wrapper = await open();
    await fill(wrapper, '123');
    await tap(wrapper, '.login-form__code');
    await fill(wrapper, '123', '864200');
    expect(lit(wrapper)).toBe(true);
    const next = wrapper.find('.login-form__submit');
    await next.trigger('click');
    await next.trigger('click');
    await flushPromises();
    expect(sent()).toEqual(['GetLoginForget']);
    expect(fakes.http.last().data).toEqual({ telephone: '123', smsVerify: '864200' });
    expect(fakes.pages.calls).toEqual([{ op: 'push', target: './reset?code=reset%20key%2F1' }]);
  });

  it('a refused request frees the button again', async () => {
    const wrapper = await open();
    await fill(wrapper, '13700009999');
    await tap(wrapper, '.login-form__code');
    fakes.service.answer('GetLoginForget', () => ({
      data: { code: 4010, msg: '验证码错误或已过期' },
    }));
    await fill(wrapper, '13700009999', '000000');
    await tap(wrapper, '.login-form__submit');
    await tap(wrapper, '.login-form__submit');
    expect(sent().filter((name) => name === 'GetLoginForget')).toHaveLength(2);
    expect(fakes.pages.calls).toEqual([]);
  });
});

describe('reset page', () => {
  async function open() {
    fakes.pages.setDepth(3);
    const { wrapper } = mountPage(ResetPage, { target: '/pages/login/reset?code=key-9' });
    await flushPromises();
    return wrapper;
  }

  it.each([
    ['empty', '', ''],
    ['different', 'abc123', 'abc124'],
  ])('stays inert while the passwords are %s', async (_c, paw, paw1) => {
    const wrapper = await open();
    await fill(wrapper, paw, paw1);
    await tap(wrapper, '.login-form__submit');
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(wrapper.find('.login-form__submit').classes()).toContain('login-form__submit--dim');
  });

  it('resets once with the key, says so and opens a fresh login page', async () => {
    const wrapper = await open();
    await fill(wrapper, 'n3w-pass', 'n3w-pass');
    const button = wrapper.find('.login-form__submit');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(fakes.http.requests.map((r) => r.data)).toEqual([
      { resetKey: 'key-9', password: 'n3w-pass' },
    ]);
    expect(toasts()).toEqual(['密码重置成功']);
    expect(fakes.pages.calls).toEqual([{ op: 'relaunch', target: '/pages/login/index' }]);
  });

  it('a failed reset keeps the page and frees the button', async () => {
    fakes.service.answer('GetLoginReset', () => noReply());
    const wrapper = await open();
    await fill(wrapper, 'n3w-pass', 'n3w-pass');
    await tap(wrapper, '.login-form__submit');
    await tap(wrapper, '.login-form__submit');
    expect(fakes.http.requests).toHaveLength(2);
    expect(fakes.pages.calls).toEqual([]);
  });
});
