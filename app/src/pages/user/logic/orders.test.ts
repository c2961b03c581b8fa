import { describe, expect, it } from 'vitest';
import { cancelTime, timeLine } from './orders.ts';

describe('the cancel time', () => {
  it.each([
    [new Date(2025, 0, 5, 8, 3, 9), '2025-1-5 8:3:9'],
    [new Date(2025, 11, 25, 23, 59, 10), '2025-12-25 23:59:10'],
    [new Date(2026, 9, 1, 0, 0, 0), '2026-10-1 0:0:0'],
  ])('%s is written %s', (at, text) => {
    expect(cancelTime(at)).toBe(text);
  });
});

describe('the time line of an order', () => {
  const order = { verifTime: '2025-06-01 10:00:00', cancelTime: '2025-6-2 9:5:0' };
  it.each([
    [1, ''],
    [2, '核销时间：2025-06-01 10:00:00'],
    [3, '取消时间：2025-6-2 9:5:0'],
  ] as const)('state %d reads %j', (status, line) => {
    expect(timeLine({ ...order, status })).toBe(line);
  });
});
