import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, pushSubscription } from '../../../platform/testing/index.ts';
import type { Fakes } from '../../../platform/testing/index.ts';
import PushOffer from './PushOffer.vue';

const KEY = 'BPublicKeyOfTheService';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
  fakes.storage.set('user-token', 't');
  fakes.service.answer({ GetUserPush: { publicKey: KEY, ask: 1 } });
});

async function open() {
  const wrapper = mount(PushOffer);
  await flushPromises();
  return wrapper;
}
const offer = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-test="push-offer"]');

describe('the offer of push', () => {
  it('subscribes this device with the service key when the member says yes', async () => {
    const wrapper = await open();
    await wrapper.find('[data-test="push-on"]').trigger('click');
    await flushPromises();
    expect(fakes.push.asked).toEqual([KEY]);
    expect(fakes.service.sent('PutUserPush')).toEqual([pushSubscription]);
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['已开启消息推送']);
    expect(offer(wrapper).exists()).toBe(false);
  });

  it.each([
    ['"暂不"', 'push-later', true],
    ["the browser's own no", 'push-on', false],
  ])('records a decline after %s', async (_, button, grants) => {
    fakes.push.grants = grants;
    const wrapper = await open();
    await wrapper.find(`[data-test="${button}"]`).trigger('click');
    await flushPromises();
    expect(fakes.service.sent('PutUserPushDecline')).toHaveLength(1);
    expect(fakes.service.sent('PutUserPush')).toEqual([]);
    expect(offer(wrapper).exists()).toBe(false);
  });

  it.each([
    [
      'push is off at the service',
      () => fakes.service.answer({ GetUserPush: { publicKey: '', ask: 0 } }),
    ],
    [
      'the member declined this week',
      () => fakes.service.answer({ GetUserPush: { publicKey: KEY, ask: 0 } }),
    ],
    ['the app has no worker here', () => void (fakes.push.worker = false)],
    ['the browser was told no', () => void (fakes.push.state = 'denied')],
  ])('offers nothing when %s', async (_, given) => {
    given();
    const wrapper = await open();
    expect(offer(wrapper).exists()).toBe(false);
  });

  it('keeps an allowed device registered for the member signed in, without asking', async () => {
    fakes.push.state = 'granted';
    const wrapper = await open();
    expect(offer(wrapper).exists()).toBe(false);
    expect(fakes.service.sent('PutUserPush')).toEqual([pushSubscription]);
  });
});
