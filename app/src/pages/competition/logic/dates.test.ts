import { describe, expect, it } from 'vitest';
import { InitDate, getDayOfWeek } from './dates.ts';

describe('the cards’ date wording', () => {
  const now = new Date(2026, 0, 31, 23, 30);
  it.each([
    ['today', '2026-01-31', '今日'],
    ['tomorrow, over the end of the month', '2026-02-01', '明天'],
    ['in three days, run into its weekday', '2026-02-03', '2026-02-03周二'],
    ['yesterday', '2026-01-30', '2026-01-30周五'],
    ['a day without leading zeros is not today', '2026-1-31', '2026-1-31周六'],
  ])('%s', (_label, text, words) => {
    expect(InitDate(text, now)).toBe(words);
  });

  it('names the tomorrow of the last day of the year', () => {
    expect(InitDate('2027-01-01', new Date(2026, 11, 31, 8))).toBe('明天');
  });

  it.each([
    ['2026-12-20', '周日'],
    ['2026-12-21', '周一'],
    ['2026-12-26', '周六'],
    ['not a day', ''],
  ])('%s is %s', (text, word) => {
    expect(getDayOfWeek(text)).toBe(word);
  });
});
