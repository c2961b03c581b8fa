import type { Component } from 'vue';

export type TabNumber = 1 | 2 | 3;

export interface Tab {
  n: TabNumber;
  label: string;
  /** The tab's component; null while it is not built, and the tab then shows nothing. */
  load: (() => Promise<Component | { default: Component }>) | null;
}

/**
 * The tabs of the main tab screen, in the order of the bar. Each component takes the input
 * `timestamp` and may emit `onTabbar` with a tab number.
 */
export const tabs: readonly Tab[] = [
  { n: 1, label: '赛事', load: () => import('../competition/Competition.vue') },
  { n: 2, label: '战绩', load: () => import('../war/War.vue') },
  { n: 3, label: '挑战', load: () => import('../challenge/Challenge.vue') },
];

const defaultTab: TabNumber = 2;

/** A tab number from storage or a tap; anything else is the default tab. */
export function tabNumber(value: unknown): TabNumber {
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 ? n : defaultTab;
}

export const tabPicture = (n: TabNumber, active: boolean) =>
  `/static/tabbar/${n}${active ? '-active' : ''}.png`;

/**
 * Whether a start at this address (the hash, without "#") reaches the main tab screen for a
 * signed-in member: no address or the start screen lead there, and so does its own.
 */
export function opensMainTab(target: string): boolean {
  const path = target.split('?')[0]!.replace(/\/+$/, '');
  return path === '' || path === '/pages/start' || path === '/pages/tabbar/index';
}

/**
 * Fetches the main tab screen's code and its tab's at once, for a start that will show them:
 * one after the other, each would wait for the one before to arrive and run.
 */
export function warmMainTab(n: TabNumber = defaultTab): void {
  void import('./index.vue').catch(() => {});
  void tabs
    .find((tab) => tab.n === n)
    ?.load?.()
    .catch(() => {});
}
