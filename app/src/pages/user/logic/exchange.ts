/** The amount field of the coin exchange. */
import { POINTS_PER_COIN } from '@zantro/contract';

/** What the field holds: the text as typed, or a number the rule put in its place. */
export type ExchangeValue = string | number;

/**
 * The rule applied on each input: more than the balance becomes the balance; a negative or
 * unreadable amount becomes 0; anything else (an empty field included) stays as typed.
 */
export function exchangeInput(text: string, coin: number): ExchangeValue {
  const n = Number(text);
  if (Number.isNaN(n) || n < 0) return 0;
  if (n > coin) return coin;
  return text;
}

/** The points the exchange yields; 0 for an empty field. */
export function exchangeYield(value: ExchangeValue): number {
  const n = Number(value);
  return Number.isFinite(n) ? n * POINTS_PER_COIN : 0;
}

/** Whether "立即兑换" may send the amount at all. */
export function canExchange(value: ExchangeValue): boolean {
  return Number(value) > 0;
}
