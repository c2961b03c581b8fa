/**
 * An iCalendar feed (RFC 5545) written by hand: a handful of properties, escaped and folded as
 * the RFC asks, times as the venue's wall clock under a VTIMEZONE made from the same zone data
 * the service's dates use, so a calendar shows each event when the venue's clock says.
 */

export interface CalendarEvent {
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  description: string;
}

const HOUR = 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Milliseconds the zone's clock is ahead of UTC at `t`. */
function zoneOffset(zone: string, t: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(t));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(t / 1000) * 1000;
}

/** "YYYYMMDDTHHMMSS" of an instant seen with a fixed offset. */
function local(t: number, offset: number) {
  const d = new Date(t + offset);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

const utc = (d: Date) => `${local(d.getTime(), 0)}Z`;

/** Whether the zone's clock shows this instant's time twice, as in the hour a change repeats. */
function ambiguous(zone: string, t: number) {
  const own = zoneOffset(zone, t);
  return [zoneOffset(zone, t - 3 * HOUR), zoneOffset(zone, t + 3 * HOUR)].some(
    (other) => other !== own && zoneOffset(zone, t + own - other) === other,
  );
}

function offsetText(ms: number) {
  const minutes = Math.round(ms / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

interface Transition {
  at: number;
  from: number;
  to: number;
}

/** The zone's changes of offset between two instants, each found to the minute. */
function transitions(zone: string, from: number, to: number): Transition[] {
  const found: Transition[] = [];
  let before = zoneOffset(zone, from);
  // Zones change at most a few times a year and never twice within a day.
  for (let t = from + 24 * HOUR; t <= to; t += 24 * HOUR) {
    const after = zoneOffset(zone, t);
    if (after === before) continue;
    let lo = t - 24 * HOUR;
    let hi = t;
    while (hi - lo > 60_000) {
      const mid = lo + Math.floor((hi - lo) / 2);
      if (zoneOffset(zone, mid) === before) lo = mid;
      else hi = mid;
    }
    found.push({ at: hi, from: before, to: after });
    before = after;
  }
  return found;
}

/**
 * The zone as a VTIMEZONE covering whole years from `from` to `to`: the offset in force at
 * the start, then each change in that span with its own DTSTART (in the offset before it).
 */
function vtimezone(zone: string, from: Date, to: Date): string[] {
  const start = Date.UTC(from.getUTCFullYear() - 1, 0, 1);
  const end = Date.UTC(to.getUTCFullYear() + 2, 0, 1);
  const first = zoneOffset(zone, start);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  const observance = (kind: string, at: number, offFrom: number, offTo: number) => [
    `BEGIN:${kind}`,
    `DTSTART:${local(at, offFrom)}`,
    `TZOFFSETFROM:${offsetText(offFrom)}`,
    `TZOFFSETTO:${offsetText(offTo)}`,
    `END:${kind}`,
  ];
  const changes = transitions(zone, start, end);
  const standard = Math.min(first, ...changes.map((c) => c.to));
  lines.push(...observance(first > standard ? 'DAYLIGHT' : 'STANDARD', start, first, first));
  for (const c of changes) {
    lines.push(...observance(c.to > standard ? 'DAYLIGHT' : 'STANDARD', c.at, c.from, c.to));
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
const escapeText = (s: string) =>
  s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 octets go on as continuation lines, never splitting a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    const limit = out.length ? 74 : 75;
    if (octets + size > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

export interface FeedOptions {
  name: string;
  zone: string;
  now: Date;
  prodId: string;
}

export function icsOf(events: CalendarEvent[], o: FeedOptions): string {
  const times = events.flatMap((e) => [e.start.getTime(), e.end.getTime()]);
  const span = times.length
    ? { from: new Date(Math.min(...times)), to: new Date(Math.max(...times)) }
    : { from: o.now, to: o.now };
  // A wall time the clock shows twice would name either instant; such a one goes in UTC.
  const at = (d: Date) =>
    ambiguous(o.zone, d.getTime())
      ? `:${utc(d)}`
      : `;TZID=${o.zone}:${local(d.getTime(), zoneOffset(o.zone, d.getTime()))}`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${o.prodId}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(o.name)}`,
    `X-WR-TIMEZONE:${o.zone}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...vtimezone(o.zone, span.from, span.to),
  ];
  for (const e of events) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      `DTSTAMP:${utc(o.now)}`,
      `DTSTART${at(e.start)}`,
      `DTEND${at(e.end)}`,
      `SUMMARY:${escapeText(e.summary)}`,
      `LOCATION:${escapeText(e.location)}`,
      `DESCRIPTION:${escapeText(e.description)}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
