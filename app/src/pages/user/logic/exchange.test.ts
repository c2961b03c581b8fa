import { describe, expect, it } from 'vitest';
import { canExchange, exchangeInput, exchangeYield } from './exchange.ts';

describe('the amount field of the exchange', () => {
  it.each([
    // typed, balance → the field holds
    ['80', 50, 50],
    ['50', 50, '50'],
    ['30', 50, '30'],
    ['-3', 50, 0],
    ['abc', 50, 0],
    ['', 50, ''],
    ['1.5', 50, '1.5'], // left to the service, which takes whole coins only
    ['1', 0, 0],
  ])('"%s" with a balance of %d holds %j', (typed, coin, held) => {
    expect(exchangeInput(typed, coin)).toBe(held);
  });

  it.each([
    ['', 0, false],
    [50, 250, true],
    ['3', 15, true],
    ['0', 0, false],
    [0, 0, false],
  ])('%j yields %d points and may be sent: %s', (value, points, sendable) => {
    expect(exchangeYield(value)).toBe(points);
    expect(canExchange(value)).toBe(sendable);
  });
});
