/**
 * Dates as they travel and calendar arithmetic, in the service's local time: the time every
 * date and date-time travels in. Boundaries are computed here and handed to SQL as instants,
 * so a result does not depend on the database session's time zone.
 */

export const dayMs = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss", as every date-time travels. */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${formatTime(d)}`;
}

/** "YYYY-MM-DD". */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm:ss". */
export function formatTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes());
}

export function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function addMonths(d: Date, months: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, 1);
}

/** Whole days from `from` to `now`; 0 for a moment still to come. */
export function wholeDaysSince(from: Date, now: Date): number {
  return Math.max(Math.floor((now.getTime() - from.getTime()) / dayMs), 0);
}

export interface Range {
  from: Date;
  /** Exclusive. */
  to: Date;
}

/**
 * One day as the date picker sends it: "2026-3-5" or "2026-03-05". Anything else, or a day
 * the calendar does not have (February 30), is null.
 */
export function parseDay(text: string): Range | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const from = new Date(y, mo - 1, d);
  if (from.getFullYear() !== y || from.getMonth() !== mo - 1 || from.getDate() !== d) return null;
  return { from, to: new Date(y, mo - 1, d + 1) };
}

/** One month as the picker sends it: "2026-1" or "2026-01"; anything else is null. */
export function parseMonth(text: string): Range | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo] = [Number(m[1]), Number(m[2])];
  if (y < 1970 || mo < 1 || mo > 12) return null;
  return { from: new Date(y, mo - 1, 1), to: new Date(y, mo, 1) };
}

export function monthOf(d: Date): Range {
  return { from: startOfMonth(d), to: addMonths(d, 1) };
}

/** The overlap of two ranges; empty ranges come back with `to` equal to `from`. */
export function intersect(a: Range, b: Range): Range {
  const from = a.from > b.from ? a.from : b.from;
  const to = a.to < b.to ? a.to : b.to;
  return to > from ? { from, to } : { from, to: from };
}

/**
 * Whole years from a "YYYY-MM-DD" birthday to the local date of `at`; null without a usable
 * birthday (none, malformed, or still to come), for the caller to choose its own stand-in.
 */
export function ageAt(birthday: string | null, at: Date): number | null {
  const m = birthday ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = at.getFullYear() - y;
  if (at.getMonth() + 1 < mo || (at.getMonth() + 1 === mo && at.getDate() < d)) age -= 1;
  return age >= 0 ? age : null;
}
