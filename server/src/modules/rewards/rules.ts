/**
 * The rewards rules as pure functions: a task's standing, the member level, the point totals,
 * what an exchange may take, and which event results count as the best tenth. The module's
 * README explains each; the queries that feed them live beside them.
 */
import { placeTotals } from '../competition/rules.ts';

type TaskStatus = 1 | 2 | 3;

export interface TaskStanding {
  status: TaskStatus;
  /** Progress, up to the goal: the bar never runs past its end. */
  number1: number;
  number2: number;
}

/** 3 once claimed; otherwise 2 when the progress reaches the goal, else 1. */
export function taskStanding(progress: number, goal: number, claimed: boolean): TaskStanding {
  const done = progress >= goal;
  return {
    status: claimed ? 3 : done ? 2 : 1,
    number1: Math.min(Math.max(progress, 0), goal),
    number2: goal,
  };
}

export interface LevelDef {
  level: number;
  name: string;
  threshold: number;
}

/** The highest level whose threshold the points earned reach; 0 below the first. */
export function levelFor(earned: number, levels: readonly LevelDef[]): number {
  let reached = 0;
  for (const l of levels) if (earned >= l.threshold && l.level > reached) reached = l.level;
  return reached;
}

export interface PointEntry {
  delta: number;
  refType: string;
}

/** Ledger references of the point changes that give back a spend rather than earn. */
export const REFUND = 'refund';

/**
 * Earned in all: every credit except refunds, so cancelling an order gives back the points
 * without raising the level. Used: what was spent less what came back; the balance is always
 * earned − used.
 */
export function pointTotals(entries: readonly PointEntry[]): { earned: number; used: number } {
  let earned = 0;
  let used = 0;
  for (const e of entries) {
    if (e.delta > 0 && e.refType !== REFUND) earned += e.delta;
    else used -= e.delta;
  }
  return { earned, used };
}

/** The most coins one exchange may name; far above any balance, well within an integer. */
const MAX_EXCHANGE = 999_999_999;

/**
 * The coins an exchange asks for: a whole number above 0, given as a number or as its digits
 * (the app sends the field as typed). Anything else is null.
 */
export function coinsAsked(value: unknown): number | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= MAX_EXCHANGE ? n : null;
}

export interface ResultPoints {
  memberId: number;
  /** The points of one result in one project of the event. */
  integral: number;
}

/**
 * Whether the member's points in one event (the sum over its projects) place within the best
 * tenth of everyone with a result there: place ≤ ⌈n ÷ 10⌉, equal points sharing a place.
 */
export function inBestTenth(results: readonly ResultPoints[], memberId: number): boolean {
  const totals = new Map<number, number>();
  for (const r of results) totals.set(r.memberId, (totals.get(r.memberId) ?? 0) + r.integral);
  if (!totals.has(memberId)) return false;
  const placed = placeTotals([...totals].map(([id, integral]) => ({ id, integral })));
  const cut = Math.ceil(placed.length / 10);
  return placed.find((p) => p.id === memberId)!.ranks <= cut;
}

const ORDER_COLLECTED = '订单已核销，不能取消';
const ORDER_CANCELLED = '订单已取消，不能重复取消';

/** Why an order in this state (1 open, 2 collected, 3 cancelled) cannot be cancelled; null when it can. */
export function cancelRefusal(status: 1 | 2 | 3): string | null {
  if (status === 2) return ORDER_COLLECTED;
  if (status === 3) return ORDER_CANCELLED;
  return null;
}

/** A page of a list, from 1. */
export interface Page {
  current: number;
  size: number;
}

export const pageOf = (q: { current?: number; size?: number }): Page => ({
  current: q.current ?? 1,
  size: q.size ?? 10,
});
