import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TierBlock from './TierBlock.vue';
import { IsWidth } from './tier.ts';

const stats = { passion: 2, passionNumberNext: 102, passionGap: 50, passionUser: 5 };

describe('the tier block', () => {
  it('shows the tier, the Passion towards the next one and what is still missing', () => {
    const wrapper = mount(TierBlock, { props: { stats } });
    expect(wrapper.find('.tier__title').text()).toBe('当前段位：第2段');
    expect(wrapper.findAll('.tier__disc').map((d) => d.text())).toEqual(['2', '3']);
    expect(wrapper.find('.tier__value').text()).toBe('5Passion值');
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
    // passion, next mark, gap → fill
    [2, 102, 97, 5], // 3 % is raised to 5 %
    [2, 102, 100, 5],
    [2, 102, 50, 50],
    [2, 102, 0, 100],
    [0, 100, -20, 120], // no upper clamp
    [5, 5, 0, 100], // a span of 0 has nothing left to gain
  ])('passion %d, next %d, gap %d fills %d %%', (passion, passionNumberNext, passionGap, fill) => {
    expect(IsWidth({ passion, passionNumberNext, passionGap })).toBeCloseTo(fill);
  });
});
