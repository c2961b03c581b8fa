import type { SportType, Stadium, UserInfo } from '@zantro/contract';

/** Every key the app keeps in the platform's storage. */
export const StorageKey = {
  /** The login token. */
  Token: 'user-token',
  /** A copy of the signed-in member's record. */
  UserInfo: 'UserInfo',
  /** The member's sex, "男" or "女". */
  SexAll: 'SexAll',
  /** The chosen sport type; "lanqiu" when absent. */
  EventType: 'eventType',
  /** The chosen venue {id, name}. */
  Stadium: 'Stadium',
  /** The main tab to show: 1 competitions, 2 training results, 3 challenges; 2 when absent. */
  TabbarActive: 'TabbarActive',
  /** The start screen has been passed once. */
  IsStart: 'isStart',
  /** The notice list, emptied whenever a login ends. */
  Inform: 'INFORM',
  /** The address of the fitness-test web page chosen last. */
  TiceUrl: 'TiceUrl',
  /** The member's private calendar address, as made on this device: shown only when made. */
  CalendarFeed: 'CalendarFeed',
} as const;

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

/**
 * What the app writes under each key. Reads are typed the same way, but a stored value may
 * come from an older app or another hand: the readers of `choices.ts` and `token-store.ts`
 * check what they hand on.
 */
export interface StoredValues {
  'user-token': string;
  /** The login's record, with the welcome flag `bindTelephone` cleared once shown. */
  UserInfo: Partial<UserInfo>;
  /** The member's sex as the service has it, "男" when it has none. */
  SexAll: string;
  eventType: SportType;
  Stadium: Stadium;
  TabbarActive: 1 | 2 | 3;
  isStart: boolean;
  INFORM: unknown[];
  TiceUrl: string;
  CalendarFeed: { userId: string; url: string; webcal: string };
}
