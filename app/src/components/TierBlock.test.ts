import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TierBlock from './TierBlock.vue';
import { IsWidth } from './tier.ts';

const stats = {
  passion: 2,
  passionNumber: 100,
  passionNumberNext: 200,
  passionGap: 50,
  passionUser: 150,
};

describe('the tier block', () => {
  it('shows the tier, the Passion towards the next one and what is still missing', () => {
    const wrapper = mount(TierBlock, { props: { stats } });
    expect(wrapper.find('.tier__title').text()).toBe('当前段位：第2段');
    expect(wrapper.findAll('.tier__disc').map((d) => d.text())).toEqual(['2', '3']);
    expect(wrapper.find('.tier__value').text()).toBe('150Passion值');
    expect(wrapper.find('.tier__fill').attributes('style')).toContain('width: 50%');
    expect(wrapper.find('.tier__marker').attributes('style')).toContain('left: 50%');
    expect(wrapper.find('.tier__gap').text()).toBe('加油！到下一段位只要50Passion！');
  });

  it('reads "无段位" before the first tier', () => {
    const wrapper = mount(TierBlock, {
      props: { stats: { ...stats, passion: 0, passionNumberNext: 100, passionGap: 100 } },
    });
    expect(wrapper.find('.tier__title').text()).toBe('当前段位：无段位');
    expect(wrapper.findAll('.tier__disc').map((d) => d.text())).toEqual(['0', '1']);
  });
});

describe('the Passion bar', () => {
  it.each([
    // the tier's mark, the next one, the member's Passion → fill
    [100, 200, 138, 38], // measured from the tier's mark, not from 0 or the tier number
    [100, 200, 102, 5], // 2 % is raised to 5 %
    [100, 200, 100, 5],
    [100, 200, 200, 100],
    [0, 100, 120, 120], // no upper clamp
    [300, 300, 300, 100], // a span of 0 has nothing left to gain
  ])(
    'from %d to %d with %d Passion fills %d %%',
    (passionNumber, passionNumberNext, passionUser, fill) => {
      expect(IsWidth({ passionNumber, passionNumberNext, passionUser })).toBeCloseTo(fill);
    },
  );
});
