import { describe, expect, it } from 'vitest';
import { addDays, mondayOf, toInstant } from './format.ts';

describe('days', () => {
  it.each([
    ['2027-01-01', '2026-12-28'],
    ['2027-01-04', '2027-01-04'],
    ['2027-01-10', '2027-01-04'],
    ['2024-03-03', '2024-02-26'],
  ])('the week of %s begins on %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });

  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
  ])('%s and %i days is %s', (day, days, after) => {
    expect(addDays(day, days)).toBe(after);
  });

  it('writes a moment with its offset, as the service reads it back', () => {
    const at = new Date(2027, 0, 5, 9, 30, 0);
    const text = toInstant(at);
    expect(text).toMatch(/^2027-01-05T09:30:00[+-]\d{2}:\d{2}$/);
    expect(new Date(text).getTime()).toBe(at.getTime());
  });
});
