/**
 * What a ledger entry or a message points at, from the reference it keeps. One table of
 * reference types, so a row of any page explains itself the same way; a reference it does not
 * know links nowhere rather than somewhere wrong.
 */
import type { RecordLink } from '@zantro/contract';

type Linker = (refId: string) => RecordLink | null;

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
};

/** The link of a reference; `note` adds the words only its record holds (a reason). */
export function linkOf(refType: string, refId: string | null, note = ''): RecordLink | null {
  const linker = linkers[refType];
  const link = linker ? linker(refId ?? '') : null;
  return link && note ? { ...link, note } : link;
}
