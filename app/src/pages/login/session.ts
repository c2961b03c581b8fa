import type { SignedIn } from '@zantro/contract';
import { mainTabPath } from '../../pages.ts';
import { pages, storage } from '../../platform/index.ts';
import { SeasonApi } from '../../service/index.ts';
import { AppStore, StorageKey, setToken } from '../../state/index.ts';

/** Stores a signed-in member, in the order every login keeps. */
export function storeSession(member: SignedIn): void {
  AppStore.commitSave({ key: 'UserInfo', data: member });
  setToken(member.token);
  storage.set(StorageKey.UserInfo, member);
  storage.set(StorageKey.TabbarActive, 2);
  storage.set(StorageKey.SexAll, member.sex || '男');
}

/**
 * Chooses the first venue and opens the main tab screen. `answered` runs as soon as the venue
 * list has answered, either way; a failed list keeps the member where they are.
 */
export async function enterMainTab(answered: () => void = () => {}): Promise<void> {
  const reply = await SeasonApi.GetSysStadium().catch(() => null);
  answered();
  if (!reply || reply.code !== 4201) return;
  const venues = reply.data;
  if (Array.isArray(venues) && venues.length > 0) storage.set(StorageKey.Stadium, venues[0]);
  await pages.relaunch(mainTabPath);
}
