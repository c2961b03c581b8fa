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
} as const;

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

/** What each key holds. */
export interface StoredValues {
  'user-token': string;
  UserInfo: UserInfo;
  SexAll: '男' | '女';
  eventType: SportType;
  Stadium: Stadium;
  TabbarActive: 1 | 2 | 3;
  isStart: boolean;
  INFORM: unknown[];
  TiceUrl: string;
}
