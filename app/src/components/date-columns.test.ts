import { describe, expect, it } from 'vitest';
import {
  birthdayYears,
  dateColumns,
  daysInMonth,
  filterYears,
  fitSelection,
  initialSelection,
  pickedDate,
} from './date-columns.ts';

const today = new Date(2026, 2, 31);

describe('the years offered', () => {
  it('reach a hundred years back for a birthday and from 2020 to next year for a filter', () => {
    expect(birthdayYears(today)).toEqual({ first: 1926, last: 2026 });
    expect(filterYears(today)).toEqual({ first: 2020, last: 2027 });
  });
});

describe('the day column', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    const columns = dateColumns({ first: 1900, last: 2030 }, [String(year), String(month)], true);
    expect(columns[2]).toHaveLength(days);
  });

  it('labels each column and keeps the values padded', () => {
    const [years, months, days] = dateColumns({ first: 2020, last: 2021 }, ['2021', '03'], true);
    expect(years).toEqual([
      { text: '2020年', value: '2020' },
      { text: '2021年', value: '2021' },
    ]);
    expect(months![2]).toEqual({ text: '3月', value: '03' });
    expect(days![4]).toEqual({ text: '5日', value: '05' });
    expect(dateColumns({ first: 2020, last: 2021 }, ['2021', '03'], false)).toHaveLength(2);
  });
});

describe('the selection', () => {
  const range = { first: 2020, last: 2027 };

  it.each([
    [
      ['2024', '02', '31'],
      ['2024', '02', '29'],
    ],
    [
      ['2025', '02', '31'],
      ['2025', '02', '28'],
    ],
    [
      ['2026', '04', '31'],
      ['2026', '04', '30'],
    ],
    [
      ['2019', '13', '0'],
      ['2020', '12', '01'],
    ],
  ])('fits %j to %j', (selection, fitted) => {
    expect(fitSelection(range, selection, true)).toEqual(fitted);
  });

  it.each([
    ['', true, ['2026', '03', '31']],
    ['', false, ['2026', '03']],
    ['2024-02-29', true, ['2024', '02', '29']],
    ['2024-2', true, ['2024', '02', '01']],
    ['2024-05-09 10:00:00', false, ['2024', '05']],
    ['1999-05-09', true, ['2026', '03', '31']],
    ['2024-13-01', true, ['2026', '03', '31']],
    ['not a date', true, ['2026', '03', '31']],
  ])('opens at %j (day column %s) on %j', (value, withDay, selection) => {
    expect(initialSelection(range, today, withDay, value)).toEqual(selection);
  });

  it('hands back texts with leading zeros, the day only with its column', () => {
    expect(pickedDate(['2026', '03', '05'], true)).toEqual({
      year: '2026',
      month: '03',
      day: '05',
    });
    expect(pickedDate(['2026', '03'], false)).toEqual({ year: '2026', month: '03' });
  });
});
