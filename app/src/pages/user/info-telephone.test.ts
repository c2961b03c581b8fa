import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import StepOne from './info-telephone.vue';
import StepTwo from './info-telephone1.vue';
import { member } from './parts/member-fixture.ts';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fakes = installFakes();
  fakes.service.answer({ GetUserInfo: member, GetUserInfoTelephoneVerify: 'key/1+2' });
});
afterEach(() => void vi.useRealTimers());

const toasts = () => fakes.ui.toasts.map((t) => t.text);
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
};
async function fill(wrapper: VueWrapper, ...values: string[]) {
  const inputs = wrapper.findAll('input');
  for (const [i, value] of values.entries()) await inputs[i]!.setValue(value);
}
const hang = () => new Promise<never>(() => {});

describe('step one: the whole current number', () => {
  async function open() {
    const { wrapper } = mountPage(StepOne, { target: '/pages/user/info-telephone' });
    await flushPromises();
    return wrapper;
  }

  it('shows the current number masked', async () => {
    const wrapper = await open();
    expect(wrapper.find('.change__lead').text()).toBe(
      '保证账号安全，请输入当前绑定手机号138****8000的完整号码',
    );
  });

  it.each(['1380013800', '23800138000', '1380013800a', ''])(
    'refuses %j without asking the service',
    async (typed) => {
      const wrapper = await open();
      await fill(wrapper, typed);
      await tap(wrapper, '.login-form__submit');
      expect(toasts()).toEqual(['请输入正确的手机号']);
      expect(fakes.service.sent('GetUserInfoTelephoneVerify')).toEqual([]);
    },
  );

  it('replaces itself with step two, carrying the change key', async () => {
    const wrapper = await open();
    await fill(wrapper, '13800138000');
    await tap(wrapper, '.login-form__submit');
    expect(fakes.service.sent('GetUserInfoTelephoneVerify')).toEqual([
      { telephone: '13800138000' },
    ]);
    expect(fakes.pages.calls).toEqual([
      { op: 'redirect', target: '/pages/user/info-telephone1?resetKey=key%2F1%2B2' },
    ]);
  });

  it('a wrong number stays on the page and may be typed again', async () => {
    fakes.service.answer('GetUserInfoTelephoneVerify', () => ({
      data: { code: 4001, msg: '手机号与当前绑定的手机号不一致' },
    }));
    const wrapper = await open();
    await fill(wrapper, '13800138001');
    await tap(wrapper, '.login-form__submit');
    await tap(wrapper, '.login-form__submit');
    expect(fakes.service.sent('GetUserInfoTelephoneVerify')).toHaveLength(2);
    expect(fakes.pages.calls).toEqual([]);
  });

  it('two quick taps on "下一步" send one request', async () => {
    fakes.service.answer('GetUserInfoTelephoneVerify', hang);
    const wrapper = await open();
    await fill(wrapper, '13800138000');
    const next = wrapper.find('.login-form__submit');
    await next.trigger('click');
    await next.trigger('click');
    expect(fakes.service.sent('GetUserInfoTelephoneVerify')).toHaveLength(1);
  });
});

describe('step two: the new number and its code', () => {
  async function open() {
    const { wrapper } = mountPage(StepTwo, {
      target: '/pages/user/info-telephone1?resetKey=key%2F1%2B2',
    });
    await flushPromises();
    return wrapper;
  }
  const dim = (wrapper: VueWrapper) =>
    wrapper.find('.change__confirm').classes('change__confirm--dim');

  it.each([
    // new number, code, ask first → toast
    ['13900139000', '123456', false, '请先获取验证码'],
    ['1390013900', '123456', true, '请输入正确的手机号'],
    ['13900139000', '', true, '请输入验证码'],
  ])('%j %j asked=%s: %s', async (telephone, code, ask, toast) => {
    const wrapper = await open();
    await fill(wrapper, '13900139000');
    if (ask) await tap(wrapper, '.login-form__code');
    await fill(wrapper, telephone, code);
    fakes.ui.toasts.length = 0;
    await tap(wrapper, '.change__confirm');
    expect(toasts()).toEqual([toast]);
    expect(fakes.service.sent('PutUserTelephone')).toEqual([]);
  });

  it('counts 59 seconds after a code was sent, then offers another', async () => {
    const wrapper = await open();
    await fill(wrapper, '13900139000');
    await tap(wrapper, '.login-form__code');
    expect(fakes.service.sent('LoginVerify')).toEqual([{ telephone: '13900139000' }]);
    expect(fakes.ui.toasts).toEqual([{ text: '获取验证码成功', icon: 'none', duration: 1500 }]);
    expect(wrapper.find('.login-form__code').text()).toBe('59s后获取');
    await tap(wrapper, '.login-form__code');
    expect(fakes.service.sent('LoginVerify')).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    await flushPromises();
    expect(wrapper.find('.login-form__code').text()).toBe('1s后获取');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.login-form__code').text()).toBe('获取验证码');
  });

  it('lights "确定" once a code was asked for and typed, even after a failed request', async () => {
    fakes.service.answer('LoginVerify', () => ({ data: { code: 4429, msg: '操作过于频繁' } }));
    const wrapper = await open();
    expect(dim(wrapper)).toBe(true);
    await fill(wrapper, '13900139000', '123456');
    expect(dim(wrapper)).toBe(true);
    await tap(wrapper, '.login-form__code');
    expect(wrapper.find('.login-form__code').text()).toBe('获取验证码');
    expect(dim(wrapper)).toBe(false);
    await tap(wrapper, '.change__confirm');
    expect(fakes.service.sent('PutUserTelephone')).toHaveLength(1);
  });

  it('moves the account with the key of the query, then goes back', async () => {
    const wrapper = await open();
    await fill(wrapper, '13900139000');
    await tap(wrapper, '.login-form__code');
    await fill(wrapper, '13900139000', '864200');
    await tap(wrapper, '.change__confirm');
    expect(fakes.service.sent('PutUserTelephone')).toEqual([
      { telephone: '13900139000', smsVerify: '864200', resetKey: 'key/1+2' },
    ]);
    expect(toasts()).toContain('保存成功');
    expect(fakes.pages.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused key keeps the page and its input, and frees the button', async () => {
    fakes.service.answer('PutUserTelephone', () => ({
      data: { code: 4001, msg: '验证已失效，请重新验证原手机号' },
    }));
    const wrapper = await open();
    await fill(wrapper, '13900139000');
    await tap(wrapper, '.login-form__code');
    await fill(wrapper, '13900139000', '864200');
    await tap(wrapper, '.change__confirm');
    await tap(wrapper, '.change__confirm');
    expect(fakes.service.sent('PutUserTelephone')).toHaveLength(2);
    expect(fakes.pages.calls).toEqual([]);
    expect((wrapper.findAll('input')[1]!.element as HTMLInputElement).value).toBe('864200');
  });

  it('two quick taps on "获取验证码" send one request', async () => {
    fakes.service.answer('LoginVerify', hang);
    const wrapper = await open();
    await fill(wrapper, '13900139000');
    const code = wrapper.find('.login-form__code');
    await code.trigger('click');
    await code.trigger('click');
    expect(fakes.service.sent('LoginVerify')).toHaveLength(1);
  });

  it('two quick taps on "确定" send one request', async () => {
    fakes.service.answer('PutUserTelephone', hang);
    const wrapper = await open();
    await fill(wrapper, '13900139000');
    await tap(wrapper, '.login-form__code');
    await fill(wrapper, '13900139000', '864200');
    const confirm = wrapper.find('.change__confirm');
    await confirm.trigger('click');
    await confirm.trigger('click');
    expect(fakes.service.sent('PutUserTelephone')).toHaveLength(1);
  });
});
