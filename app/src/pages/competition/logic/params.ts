import { ref } from 'vue';
/** The competition tab's parameter record, which every view below the sub-tabs is given. */
import type { SportType } from '@zantro/contract';

export type TabId = '1' | '2' | '3';

export interface CompetitionParams {
  tab: TabId;
  eventType: SportType;
  /** The venue in force; its empty name means no view is shown yet. */
  Stadium: { id?: number | string; name: string };
  timestamp: string;
}

export const TabsList: readonly { label: string; id: TabId }[] = [
  { label: '我的赛事', id: '1' },
  { label: '赛程', id: '2' },
  { label: '积分榜', id: '3' },
];

/**
 * A view another screen asks the competition tab to open on (the welcome's "next events"):
 * taken once, by the tab when it is created or while it is shown.
 */
export const requestedView = ref<TabId | null>(null);
