import { ResultCode } from '@zantro/contract';
import type { SignedIn } from '@zantro/contract';
import { mainTabPath } from '../../pages.ts';
import { pages } from '../../platform/index.ts';
import { SeasonApi } from '../../service/index.ts';
import { AppStore, StorageKey, appStorage, chooseFirstVenue, setToken } from '../../state/index.ts';

/** Stores a signed-in member, in the order every login keeps. */
export function storeSession(member: SignedIn): void {
  AppStore.commitSave({ key: 'UserInfo', data: member });
  setToken(member.token);
  appStorage.set(StorageKey.UserInfo, member);
  appStorage.set(StorageKey.TabbarActive, 2);
  appStorage.set(StorageKey.SexAll, member.sex || '男');
}

/**
 * Chooses the first venue and opens the main tab screen. `answered` runs as soon as the venue
 * list has answered, either way; a failed list keeps the member where they are.
 */
export async function enterMainTab(answered: () => void = () => {}): Promise<void> {
  const reply = await SeasonApi.GetSysStadium().catch(() => null);
  answered();
  if (!reply || reply.code !== ResultCode.Ok) return;
  chooseFirstVenue(reply.data);
  await pages.relaunch(mainTabPath);
}
