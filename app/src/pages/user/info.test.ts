import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PickerSheet from '../../components/PickerSheet.vue';
import detailedTime1 from '../../components/detailedTime1.vue';
import { fixedSystem, installFakes, mountPage, noReply, ok } from '../../platform/testing/index.ts';
import type { Fakes } from '../../platform/testing/index.ts';
import InfoPage from './info.vue';
import { member } from './parts/member-fixture.ts';

let fakes: Fakes;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  fakes = installFakes();
  fakes.service.answer('GetUserInfo', member);
});
afterEach(() => void vi.useRealTimers());

async function open() {
  const mounted = mountPage(InfoPage, { target: '/pages/user/info' });
  await flushPromises();
  return mounted;
}
const value = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-test="${name}"]`).text();
const input = (wrapper: VueWrapper, placeholder: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`);
const save = async (wrapper: VueWrapper) => {
  await wrapper.find('.info__save').trigger('click');
  await flushPromises();
};

describe('the personal information page', () => {
  it('shows every row of the record, the number masked', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.info__avatar').attributes('src')).toBe('/assets/uploads/a.png');
    expect((input(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('跑跑');
    expect((input(wrapper, '请输入姓名').element as HTMLInputElement).value).toBe('林跑跑');
    expect(value(wrapper, 'telephone')).toBe('138****8000');
    expect(value(wrapper, 'sex')).toBe('性别女');
    expect(value(wrapper, 'birthday')).toBe('出生日期2000-06-20');
    expect(value(wrapper, 'age')).toBe('24岁');
    expect((input(wrapper, '请输入身高').element as HTMLInputElement).value).toBe('168');
    expect((input(wrapper, '请输入体重').element as HTMLInputElement).value).toBe('52');
  });

  it('a record without avatar, sex, birthday or age shows the defaults and saves an empty avatar', async () => {
    const { headImg: _h, ...bare } = member;
    fakes.service.answer('GetUserInfo', { ...bare, sex: '', birthday: '', age: 0 });
    const { wrapper } = await open();
    expect(wrapper.find('.info__avatar').attributes('src')).toBe('/static/tx1.png');
    expect(value(wrapper, 'sex')).toBe('性别请选择');
    expect(value(wrapper, 'birthday')).toBe('出生日期请选择');
    expect(value(wrapper, 'age')).toBe('~岁');
    await save(wrapper);
    expect(fakes.service.sent('PutUser')[0]).toMatchObject({ headImg: '', sex: '' });
  });

  it('sends every edit with the whole record in one save, then opens the main tab screen', async () => {
    const { wrapper } = await open();
    await input(wrapper, '请输入昵称').setValue('飞飞');
    await input(wrapper, '请输入身高').setValue('170.5');
    await wrapper.find('[data-test="sex"]').trigger('click');
    expect(wrapper.findComponent(PickerSheet).props('show')).toBe(true);
    wrapper.findComponent(PickerSheet).vm.$emit('confirm', { id: '男', label: '男' });
    await wrapper.find('[data-test="birthday"]').trigger('click');
    wrapper
      .findComponent(detailedTime1)
      .vm.$emit('confirm', { year: '2001', month: '07', day: '01' });
    await flushPromises();
    expect(wrapper.findComponent(PickerSheet).props('show')).toBe(false);
    expect(wrapper.findComponent(detailedTime1).props('visible')).toBe(false);
    // Born 1 July 2001, on 10 June 2025.
    expect(value(wrapper, 'age')).toBe('23岁');

    await save(wrapper);
    expect(fakes.service.sent('PutUser')).toEqual([
      {
        ...member,
        nickName: '飞飞',
        height: '170.5',
        sex: '男',
        birthday: '2001-07-01',
        age: 23,
      },
    ]);
    expect(fakes.storage.get('SexAll')).toBe('男');
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['保存成功']);
    expect(fakes.pages.calls).toEqual([{ op: 'relaunch', target: '/pages/tabbar/index' }]);
  });

  it.each([
    ['a success', ok(null), ['保存成功'], true],
    ['a success that carries nothing (4502)', { data: { code: 4502, msg: '' } }, [], true],
    ['a refused field', { data: { code: 4001, msg: '身高需在50-250厘米之间' } }, [], false],
    ['no reply', noReply(), [], false],
  ])('after %s: toast %j, relaunched %s', async (_c, reply, toasts, relaunched) => {
    fakes.service.answer('PutUser', () => reply);
    const { wrapper } = await open();
    await input(wrapper, '请输入身高').setValue('300');
    await save(wrapper);
    expect(fakes.ui.toasts.map((t) => t.text).filter((t) => t === '保存成功')).toEqual(toasts);
    expect(fakes.pages.calls.length > 0).toBe(relaunched);
    if (relaunched) return;
    // The page keeps its edits, and the save can be tried again.
    expect((input(wrapper, '请输入身高').element as HTMLInputElement).value).toBe('300');
    expect(fakes.storage.get('SexAll')).toBe('');
    fakes.service.answer('PutUser', null);
    await save(wrapper);
    expect(fakes.service.sent('PutUser')).toHaveLength(2);
    expect(fakes.service.sent('PutUser')[1]).toMatchObject({ height: '300' });
  });

  it('two quick taps on "保存更改" send one request', async () => {
    fakes.service.answer('PutUser', () => new Promise(() => {}));
    const { wrapper } = await open();
    const button = wrapper.find('.info__save');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(fakes.service.sent('PutUser')).toHaveLength(1);
  });

  it('saves nothing before the record has come', async () => {
    fakes.service.answer('GetUserInfo', () => new Promise(() => {}));
    const { wrapper } = await open();
    expect(wrapper.find('.info__save').attributes('disabled')).toBeDefined();
    await save(wrapper);
    expect(fakes.service.sent('PutUser')).toEqual([]);
  });

  it('reloads on every show, dropping unsaved edits', async () => {
    const { wrapper, page } = await open();
    await input(wrapper, '请输入昵称').setValue('未保存');
    fakes.service.answer('GetUserInfo', { ...member, telephone: '13900139000' });
    page.show();
    await flushPromises();
    expect(fakes.service.sent('GetUserInfo')).toHaveLength(2);
    expect((input(wrapper, '请输入昵称').element as HTMLInputElement).value).toBe('跑跑');
    expect(value(wrapper, 'telephone')).toBe('139****9000');
  });

  it.each([
    ['Android', 'Android 14', 1],
    ['iOS', 'iOS 17.2', 0],
  ])('on %s the avatar comes from the uploader, explained %i times', async (_c, os, explained) => {
    installFakes({ ...fakes, system: fixedSystem({ system: os }) });
    fakes.media.choose(['blob:one']);
    fakes.http.answerUpload(() => ({
      data: JSON.stringify({ code: 4201, msg: '', data: { url: '/assets/uploads/new.png' } }),
    }));
    const { wrapper } = await open();
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await flushPromises();
    expect(fakes.media.asked).toEqual([1]);
    expect(fakes.permission.explained).toEqual(
      explained
        ? [
            {
              permission: 'android.permission.CAMERA',
              title: '相机权限申请说明',
              content: '应用需要访问您的相机，以便拍摄照片或选择图片更改头像。',
            },
          ]
        : [],
    );
    expect(wrapper.find('.info__avatar').attributes('src')).toBe('/assets/uploads/new.png');
    // Stored only by the save.
    expect(fakes.service.sent('PutUser')).toEqual([]);
    await save(wrapper);
    expect(fakes.service.sent('PutUser')[0]).toMatchObject({ headImg: '/assets/uploads/new.png' });
  });

  it('a refused upload keeps the avatar and says why', async () => {
    fakes.media.choose(['blob:big']);
    fakes.http.answerUpload(() => ({
      data: JSON.stringify({ code: 4001, msg: '图片不能超过5MB', data: null }),
    }));
    const { wrapper } = await open();
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('.info__avatar').attributes('src')).toBe('/assets/uploads/a.png');
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['图片不能超过5MB']);
  });

  it('"更换" opens the number change, and the back arrow the main tab screen', async () => {
    const { wrapper } = await open();
    await wrapper.find('.info__link').trigger('click');
    await wrapper.find('[data-test="back"]').trigger('click');
    expect(fakes.pages.calls).toEqual([
      { op: 'push', target: '/pages/user/info-telephone' },
      { op: 'relaunch', target: '/pages/tabbar/index' },
    ]);
  });
});
