import { reactive } from 'vue';
import type { UserInfo } from '@zantro/contract';

export interface AppState {
  /** The signed-in member's record, null until launch or login stores it. */
  UserInfo: UserInfo | null;
}

export interface SavePayload {
  /** A slot of the state, with "." between the names of nested records: "UserInfo.nickName". */
  key: string;
  data: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function createAppStore() {
  const state = reactive<AppState>({ UserInfo: null });
  return {
    state,
    /** Set the slot named by `key` to `data`; every name before the last must lead to a record. */
    commitSave({ key, data }: SavePayload): void {
      if (!key) throw new Error('need key');
      const names = key.split('.');
      const last = names.pop() as string;
      let slot: Record<string, unknown> = state as unknown as Record<string, unknown>;
      for (const name of names) {
        const next = slot[name];
        if (!isRecord(next)) throw new Error(`error key: ${name}`);
        slot = next;
      }
      slot[last] = data;
    },
  };
}

export type AppStore = ReturnType<typeof createAppStore>;

/** The running app's in-memory store. */
export const AppStore: AppStore = createAppStore();
