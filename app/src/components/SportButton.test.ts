import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SportButton from './SportButton.vue';

describe('the sport button', () => {
  it.each([
    ['lanqiu', '篮球', false],
    ['paoku', '跑酷', false],
    ['tishineng', '体适能', false],
    ['', '运动项目', true],
  ] as const)('for %j reads %j (pale: %s) beside the switch mark', (eventType, text, pale) => {
    const wrapper = mount(SportButton, { props: { eventType } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.classes('sport--none')).toBe(pale);
    expect(wrapper.find('img').attributes('src')).toBe('/static/switch.png');
  });
});
