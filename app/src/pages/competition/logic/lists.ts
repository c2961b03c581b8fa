/** The filters of the member's full lists. */
import type { PickerEntry } from '../../../components/picker.ts';

/** The day a date picker hands back, its parts joined as they come; empty for a reset. */
export function pickedDay(date?: { year: string; month: string; day?: string } | null): string {
  return date ? `${date.year}-${date.month}-${date.day ?? ''}` : '';
}

/** The kinds of competition the record page narrows to; the empty id is every kind. */
export const competitionKinds: readonly PickerEntry[] = [
  { id: '', label: '全部类型' },
  { id: '1', label: '常规赛' },
  { id: '2', label: '季后赛' },
  { id: '3', label: '杯赛' },
  { id: '4', label: '城市赛' },
  { id: '5', label: '全国赛' },
];
