/**
 * Instants and days as staff read them, in the device's time zone: the counter's tablet stands
 * at the venue, whose day the service counts in too.
 */
const instant = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

export const formatInstant = (iso: string | null | undefined) =>
  iso ? instant.format(new Date(iso)).replace(/\//g, '-') : '—';

const clock = new Intl.DateTimeFormat('zh-CN', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});
export const formatClock = (iso: string) => clock.format(new Date(iso));

const pad = (n: number) => String(n).padStart(2, '0');
/** Today as "YYYY-MM-DD". */
export const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
