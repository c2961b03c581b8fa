/**
 * What a ledger entry or a message points at, from the reference it keeps. One table of
 * reference types, so a row of any page explains itself the same way; a reference it does not
 * know links nowhere rather than somewhere wrong.
 */
import type { RecordLink } from '@zantro/contract';

type Linker = (refId: string, title: string) => RecordLink | null;

const to =
  (type: RecordLink['type']): Linker =>
  (id) => ({ type, id, note: '' });

const linkers: Record<string, Linker> = {
  training: to('training'),
  order: to('order'),
  // A refund gives back what an order took: it opens that order.
  refund: to('order'),
  // Tasks are claimed once per member: the reference is "member:task".
  task: (ref) => ({ type: 'task', id: ref.split(':').pop() ?? '', note: '' }),
  // Both halves of an exchange open the other balance, not a record of their own.
  exchange: () => ({ type: 'exchange', id: '', note: '' }),
  // Staff write their reason into the entry's title ("场馆调整：…"); the link carries it alone.
  'staff-adjustment': (_, title) => ({
    type: 'adjustment',
    id: '',
    note: title.includes('：') ? title.slice(title.indexOf('：') + 1) : title,
  }),
  // The counter-entry of a withdrawn training: the training is gone, so it explains only.
  'training-withdrawal': (ref) => ({ type: 'withdrawal', id: ref, note: '' }),
};

/** The link of a ledger entry or a message, from its reference and its title. */
export function linkOf(refType: string, refId: string | null, title = ''): RecordLink | null {
  const linker = Object.hasOwn(linkers, refType) ? linkers[refType] : undefined;
  return linker ? linker(refId ?? '', title) : null;
}
