import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabHead from './TabHead.vue';

describe('the head of a tab screen', () => {
  it("shows the member's corner and the page's sport, and a tap on the sport asks for the selector", async () => {
    const wrapper = mount(TabHead, {
      props: { eventType: 'paoku' },
      slots: { default: '<button data-test="corner">我的</button>' },
    });
    expect(wrapper.find('[data-test="corner"]').text()).toBe('我的');
    expect(wrapper.find('[data-test="sport"]').text()).toBe('跑酷');
    await wrapper.find('[data-test="corner"]').trigger('click');
    expect(wrapper.emitted('sport')).toBeUndefined();
    await wrapper.find('[data-test="sport"]').trigger('click');
    expect(wrapper.emitted('sport')).toHaveLength(1);
  });
});
