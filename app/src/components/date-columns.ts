/** The columns of the date pickers and the date they hand back. */

/** What "确定" hands back: texts with leading zeros, ready to be joined with "-". */
export interface PickedDate {
  year: string;
  month: string;
  /** Only with the day column. */
  day?: string;
}

export interface PickerOption {
  text: string;
  value: string;
}

export interface YearRange {
  first: number;
  last: number;
}

/** A date of birth: the last hundred years, up to this year. */
export function birthdayYears(today: Date): YearRange {
  const year = today.getFullYear();
  return { first: year - 100, last: year };
}

/** Filters reach back to the first season and one year ahead (schedules run into it). */
export function filterYears(today: Date): YearRange {
  return { first: 2020, last: Math.max(2020, today.getFullYear() + 1) };
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; the Date rolls leap years for us.
  return new Date(year, month, 0).getDate();
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

function options(first: number, last: number, suffix: string, pad: boolean): PickerOption[] {
  const list: PickerOption[] = [];
  for (let n = first; n <= last; n++) {
    list.push({ text: `${n}${suffix}`, value: pad ? twoDigits(n) : String(n) });
  }
  return list;
}

/** The picker's columns for the selection `[year, month, day?]`: years, months and the days of that month. */
export function dateColumns(range: YearRange, selection: readonly string[], withDay: boolean) {
  const columns = [options(range.first, range.last, '年', false), options(1, 12, '月', true)];
  if (withDay) {
    const days = daysInMonth(Number(selection[0]), Number(selection[1]));
    columns.push(options(1, days, '日', true));
  }
  return columns;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * A selection that the columns offer: the year inside the range, and the day cut to the
 * length of the month (31 March turned to February becomes the 28th or 29th).
 */
export function fitSelection(
  range: YearRange,
  selection: readonly (string | number | undefined)[],
  withDay: boolean,
): string[] {
  const year = clamp(Math.trunc(Number(selection[0])) || range.last, range.first, range.last);
  const month = clamp(Math.trunc(Number(selection[1])) || 1, 1, 12);
  const fitted = [String(year), twoDigits(month)];
  if (withDay) {
    const day = clamp(Math.trunc(Number(selection[2])) || 1, 1, daysInMonth(year, month));
    fitted.push(twoDigits(day));
  }
  return fitted;
}

/**
 * Where the picker opens: at `value` ("YYYY-MM-DD" or "YYYY-MM") when it names a date the
 * columns offer, else at today.
 */
export function initialSelection(
  range: YearRange,
  today: Date,
  withDay: boolean,
  value = '',
): string[] {
  const match = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(value);
  if (match) {
    const [, y, m, d] = match;
    const year = Number(y);
    if (year >= range.first && year <= range.last && Number(m) >= 1 && Number(m) <= 12) {
      return fitSelection(range, [y, m, d ?? 1], withDay);
    }
  }
  return fitSelection(range, [today.getFullYear(), today.getMonth() + 1, today.getDate()], withDay);
}

export function pickedDate(selection: readonly string[], withDay: boolean): PickedDate {
  const [year = '', month = '', day = ''] = selection;
  return withDay ? { year, month, day } : { year, month };
}
