import { describe, expect, it } from 'vitest';
import { rounds } from './latest.ts';

describe('the stale-reply guard', () => {
  it('holds only the newest round current, whatever order the replies come back in', () => {
    const guard = rounds();
    const first = guard.next();
    const second = guard.next();
    expect([guard.isCurrent(second), guard.isCurrent(first)]).toEqual([true, false]);
    // A round taken without a request (a choice that clears the screen) ends the others too.
    guard.next();
    expect(guard.isCurrent(second)).toBe(false);
  });

  it('keeps the rounds of two screens apart', () => {
    const one = rounds();
    const other = rounds();
    const mine = one.next();
    other.next();
    other.next();
    expect(one.isCurrent(mine)).toBe(true);
  });
});
