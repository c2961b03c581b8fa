import type { EventRecord } from '@zantro/contract';
import { pages } from '../../../platform/pages/index.ts';
import { eventTarget } from '../logic/open.ts';

/**
 * Every host of the event cards opens a tapped event here: a match's details, or a project
 * event's results once it has ended and its announcement before.
 */
export function onEventList(record: EventRecord): Promise<boolean> {
  return pages.push(eventTarget(record));
}
