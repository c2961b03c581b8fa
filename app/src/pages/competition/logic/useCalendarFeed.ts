/**
 * The member's calendar address: made once on request and kept on this device, since the
 * service shows it only when it makes it. A new one ends the old, so it is asked for again
 * only when the member says so.
 */
import { ResultCode } from '@zantro/contract';
import { ref, shallowRef } from 'vue';
import { share } from '../../../platform/share.ts';
import { ui } from '../../../platform/ui.ts';
import { UserApi } from '../../../service/index.ts';
import { appStorage, StorageKey } from '../../../state/index.ts';

export interface FeedAddress {
  url: string;
  webcal: string;
}

const memberId = () => {
  const stored = appStorage.get(StorageKey.UserInfo);
  return typeof stored === 'object' && stored && 'userId' in stored
    ? String(stored.userId ?? '')
    : '';
};

/** The address made on this device for the member signed in now; another member's is not theirs. */
function storedAddress(): FeedAddress | null {
  const kept = appStorage.get(StorageKey.CalendarFeed);
  if (typeof kept !== 'object' || !kept || typeof kept.url !== 'string') return null;
  return kept.userId === memberId() ? { url: kept.url, webcal: kept.webcal } : null;
}

export function useCalendarFeed() {
  const address = shallowRef<FeedAddress | null>(storedAddress());
  /** The member has an address, perhaps made on another device. */
  const active = ref(false);
  const busy = ref(false);

  function load(): void {
    UserApi.GetUserCalendar().then(
      (res) => {
        if (res.code !== ResultCode.Ok) return;
        active.value = res.data.active === 1;
        // Reset elsewhere, or never made: the address kept here no longer answers.
        if (!active.value && address.value) {
          address.value = null;
          appStorage.remove(StorageKey.CalendarFeed);
        }
      },
      () => undefined,
    );
  }

  function make(): void {
    if (busy.value) return;
    busy.value = true;
    UserApi.PutUserCalendar().then(
      (res) => {
        busy.value = false;
        if (res.code !== ResultCode.Ok) return;
        address.value = res.data;
        active.value = true;
        appStorage.set(StorageKey.CalendarFeed, { userId: memberId(), ...res.data });
      },
      () => {
        busy.value = false;
      },
    );
  }

  async function reset(): Promise<void> {
    const answer = await ui.modal({
      title: '重新生成日历地址',
      content: '重新生成后，已订阅的旧地址将不再更新。确定重新生成吗？',
      confirmText: '重新生成',
    });
    if (answer.confirm) make();
  }

  async function copy(): Promise<void> {
    if (!address.value) return;
    const done = await share.copyText(address.value.url);
    ui.toast(done ? '日历地址已复制' : '无法复制，请长按地址手动复制');
  }

  function open(): void {
    if (address.value) share.openCalendar(address.value.webcal);
  }

  return { address, active, busy, load, make, reset, copy, open };
}
