/** The date wording of the match cards and the schedule. */

const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local moment, with two-digit month and day. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local midnight a "YYYY-MM-DD" text names; an invalid text gives an invalid date. */
export function dayOf(text: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN);
}

/** The weekday word of a date text, "周日" … "周六"; empty for a text that is no date. */
export function getDayOfWeek(text: string): string {
  const d = dayOf(text);
  return Number.isNaN(d.getTime()) ? '' : weekdays[d.getDay()]!;
}

/** "今日", "明天", or the date text run straight into its weekday word. */
export function InitDate(text: string, now: Date = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (text === dayText(today)) return '今日';
  if (text === dayText(tomorrow)) return '明天';
  return `${text}${getDayOfWeek(text)}`;
}
