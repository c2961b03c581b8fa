import type { EventRecord } from '@zantro/contract';

/** The page a tapped event opens: a match, or a project event's results once it has ended. */
export function eventTarget(record: EventRecord): string {
  const id = encodeURIComponent(String(record.id));
  switch (record.eventType) {
    case 'lanqiu':
      return `/pages/competition/details?id=${id}`;
    case 'paoku':
    case 'tishineng': {
      const sub = record.eventType === 'paoku' ? record.paoku : record.tishineng;
      const page = Number(sub.status) === 2 ? 'details1' : 'details2';
      return `/pages/competition/${page}?id=${id}&eventType=${record.eventType}`;
    }
  }
}
