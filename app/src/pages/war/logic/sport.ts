import type { SportType } from '@zantro/contract';
import { storedSportType } from '../../../components/sport-types.ts';
import { storage } from '../../../platform/storage.ts';
import { StorageKey } from '../../../state/keys.ts';

/** The sport stored for the whole app; basketball until a member picks one. */
export function storedSport(): SportType {
  return storedSportType(storage.get<unknown>(StorageKey.EventType));
}

/** The short word of the sport buttons. */
export function sportLabel(eventType: string): string {
  if (eventType === 'lanqiu') return '篮球';
  if (eventType === 'paoku') return '跑酷';
  return '体适能';
}

/** The programme's full name and its second line. */
export function sportNames(eventType: string): { name: string; name1: string } {
  if (eventType === 'lanqiu') return { name: '翔弧篮球', name1: 'Arcwing Basketball' };
  if (eventType === 'paoku') return { name: '莫洛凡跑酷', name1: 'Morovan Parkour' };
  return { name: '现代体适能', name1: 'Modern Physical Fitness' };
}
