import type { SportType } from '@zantro/contract';
import { isSportType, sportNames } from '../../../utils/sports.ts';
import type { TrainingRecord } from './types.ts';

export interface SportEntry {
  name: string;
  name1: string;
  id: SportType;
  show: boolean;
}

/**
 * The selector's entries from the sports the member has trained in, and the sport to show:
 * the stored one when the member has trained in it, else the first of the member's sports
 * ("" when there is none).
 */
export function chooseSport(
  types: unknown,
  stored: string,
): { list: SportEntry[]; eventType: SportType | '' } {
  const list: SportEntry[] = [];
  let noted: SportType | '' = '';
  for (const type of Array.isArray(types) ? types : []) {
    if (!isSportType(type)) continue;
    list.push({ ...sportNames(type), id: type, show: false });
    if (type === stored) noted = type;
  }
  return { list, eventType: noted || (list[0]?.id ?? '') };
}

/** "2025-06-01 09:30~10:45": the start to the minute, then the end's hour and minute. */
export function trainingTime(
  record: Pick<TrainingRecord, 'trainStartTime' | 'trainEndTime'>,
): string {
  const start = (record.trainStartTime ?? '').slice(0, 16);
  const end = (record.trainEndTime ?? '').slice(11, 16);
  return `${start}~${end}`;
}

/** The day filter as the picker delivers its parts; empty when the filter is cleared. */
export function dayText(date?: { year: unknown; month: unknown; day?: unknown } | null): string {
  if (!date) return '';
  return `${String(date.year)}-${String(date.month)}-${String(date.day)}`;
}
