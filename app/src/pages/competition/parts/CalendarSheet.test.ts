import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, ok } from '../../../platform/testing/index.ts';
import type { Fakes } from '../../../platform/testing/index.ts';
import CalendarSheet from './CalendarSheet.vue';

const made = {
  url: 'https://z.example/calendar/abc.ics',
  webcal: 'webcal://z.example/calendar/abc.ics',
};

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.storage.set('user-token', 't');
  fakes.storage.set('UserInfo', { userId: 5 });
});

async function open() {
  const wrapper = mount(CalendarSheet, { props: { show: true }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const find = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`);

describe('加入日历', () => {
  it('makes the address once, keeps it here, and copies or opens it', async () => {
    fakes.service.answer({ GetUserCalendar: { active: 0 }, PutUserCalendar: made });
    const wrapper = await open();
    find('make')!.click();
    await flushPromises();
    expect(fakes.service.sent('PutUserCalendar')).toHaveLength(1);
    expect(find('address')!.textContent).toBe(made.url);
    expect(fakes.storage.get('CalendarFeed')).toEqual({ userId: '5', ...made });
    find('copy')!.click();
    await flushPromises();
    expect(fakes.share.copied).toEqual([made.url]);
    expect(fakes.ui.toasts.at(-1)).toMatchObject({ text: '日历地址已复制' });
    find('open')!.click();
    expect(fakes.share.calendars).toEqual([made.webcal]);
    wrapper.unmount();
  });

  it('asks before a new address ends the one made on another device', async () => {
    fakes.service.answer({ GetUserCalendar: { active: 1 }, PutUserCalendar: made });
    const wrapper = await open();
    expect(find('elsewhere')).not.toBeNull();
    find('make')!.click();
    await flushPromises();
    expect(fakes.ui.modals[0]).toMatchObject({ confirmText: '重新生成' });
    expect(fakes.service.sent('PutUserCalendar')).toHaveLength(1);
    wrapper.unmount();
  });

  it.each([
    ['another member made it on this device', { userId: '9', ...made }, { active: 1 }],
    ['the service ended it', { userId: '5', ...made }, { active: 0 }],
  ])('does not show a kept address when %s', async (_, kept, reply) => {
    fakes.storage.set('CalendarFeed', kept);
    fakes.service.answer('GetUserCalendar', () => ok(reply));
    const wrapper = await open();
    expect(find('address')).toBeNull();
    wrapper.unmount();
  });
});
