import { describe, expect, it } from 'vitest';
import { opensMainTab } from './tabs.ts';

describe('opensMainTab', () => {
  it.each([
    ['', true],
    ['/', true],
    ['/pages/start', true],
    ['/pages/tabbar/index', true],
    ['/pages/tabbar/index?x=1', true],
    ['/pages/war/history', false],
    ['/pages/user/points1', false],
    ['/pages/login/index', false],
  ])('a start at "%s" reaches the main tab: %s', (target, expected) => {
    expect(opensMainTab(target)).toBe(expected);
  });
});
