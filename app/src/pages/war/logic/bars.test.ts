import { describe, expect, it } from 'vitest';
import { IsWidth1, StyleWidth, stairColours } from './bars.ts';

describe('the account level bar', () => {
  it.each([
    [100, 200, 100, 10], // nothing gained yet: 10 %
    [100, 200, 0, 100],
    [100, 200, 50, 55],
    [300, 300, 0, 100],
  ])('exp %d, next %d, gap %d fills %d %%', (exp, expNext, expGap, fill) => {
    expect(IsWidth1({ exp, expNext, expGap })).toBeCloseTo(fill);
  });
});

describe('the skill staircase', () => {
  it('gives four skills 40, 60, 80 and 100 % and a single skill the full row', () => {
    expect([0, 1, 2, 3].map((i) => StyleWidth(i, 4))).toEqual([40, 60, 80, 100]);
    expect(StyleWidth(0, 1)).toBe(100);
  });

  it.each([
    [{ name: 'a' }, 'untrained'],
    [{ name: 'a', userSkill: { result: 2 as const } }, 'lit'],
    [{ name: 'a', userSkill: { result: '高' as const } }, 'high'],
    [{ name: 'a', userSkill: { result: '中' as const } }, 'mid'],
    [{ name: 'a', userSkill: { result: '低' as const } }, 'low'],
    [{ name: 'a', userSkill: { result: '高' as const, isLast: '1' } }, 'last'],
    [{ name: 'a', userSkill: { result: 2 as const, isLast: '0' } }, 'lit'],
  ])('colours %j as %s', (skill, kind) => {
    const bars: Record<string, string> = {
      untrained: 'var(--zt-stair-untrained-bg)',
      lit: 'var(--zt-stair-lit-bg)',
      high: 'var(--zt-grade-high-bg)',
      mid: 'var(--zt-grade-mid-bg)',
      low: 'var(--zt-grade-low-bg)',
      last: 'var(--zt-stair-last-bg)',
    };
    expect(stairColours(skill).bar).toBe(bars[kind]);
  });
});
