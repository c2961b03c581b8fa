/**
 * The member's standing choices, kept for the whole app: the sport and the venue. Screens
 * opened later start with them; the venue also travels in every signed-in request's header.
 */
import type { SportType, Stadium } from '@zantro/contract';
import { defaultSportType, isSportType } from '../utils/sports.ts';
import { StorageKey } from './keys.ts';
import { appStorage } from './storage.ts';

/** The sport chosen for the whole app; basketball until a known programme is stored. */
export function storedSport(): SportType {
  const stored: unknown = appStorage.get(StorageKey.EventType);
  return isSportType(stored) ? stored : defaultSportType;
}

export function storeSport(type: SportType): void {
  appStorage.set(StorageKey.EventType, type);
}

/** The chosen venue, or null while none is stored (or what is stored has no usable id). */
export function storedVenue(): Stadium | null {
  const stored: unknown = appStorage.get(StorageKey.Stadium);
  if (typeof stored !== 'object' || stored === null || !('id' in stored)) return null;
  const { id } = stored;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const name = 'name' in stored && typeof stored.name === 'string' ? stored.name : '';
  return { id, name };
}

export function storeVenue(venue: Stadium): void {
  appStorage.set(StorageKey.Stadium, venue);
}

/** Launch and login: the first venue of the list, replacing one picked before; none for none. */
export function chooseFirstVenue(list: readonly Stadium[]): void {
  const first = Array.isArray(list) ? list[0] : undefined;
  if (first) storeVenue(first);
}

/** The venue pickers: the stored venue, or, while none is stored, the first of the list. */
export function venueOrFirst(list: readonly Stadium[]): Stadium | null {
  const first = list[0];
  if (!storedVenue() && first) storeVenue({ id: first.id, name: first.name });
  return storedVenue();
}
