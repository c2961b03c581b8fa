/** The standings' switches and the kinds of event of the `ColumnType` sheet. */
import type { SportType } from '@zantro/contract';

export type OrderType = '' | 'integral' | 'winRate';

/** A tap on the marked sort column returns to the service's own order. */
export const nextOrder = (current: OrderType, key: Exclude<OrderType, ''>): OrderType =>
  current === key ? '' : key;

export interface KindEntry {
  id: string;
  label: string;
}

const kinds: Record<Exclude<SportType, 'lanqiu'>, KindEntry[]> = {
  paoku: [
    { id: '1', label: '竞速赛' },
    { id: '2', label: '技巧赛' },
    { id: '3', label: '追逐赛' },
    { id: '4', label: '单项赛' },
  ],
  tishineng: [
    { id: '1', label: '综合体能赛' },
    { id: '2', label: '个人单项赛' },
  ],
};

/** The kinds of event a sport's standings may be narrowed to; basketball has none. */
export const kindsOf = (sport: SportType): KindEntry[] => (sport === 'lanqiu' ? [] : kinds[sport]);

/** The chosen kinds' labels in the sheet's own order, joined by "、". */
export function kindLabels(offered: readonly KindEntry[], chosen: readonly string[]): string {
  return offered
    .filter((k) => chosen.includes(k.id))
    .map((k) => k.label)
    .join('、');
}
