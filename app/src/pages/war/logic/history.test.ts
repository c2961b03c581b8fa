import { describe, expect, it } from 'vitest';
import { chooseSport, dayText, trainingTime } from './history.ts';

describe("the history's sport", () => {
  it("takes the first of the member's sports when the stored one is not among them", () => {
    const chosen = chooseSport(['lanqiu', 'tishineng'], 'paoku');
    expect(chosen.eventType).toBe('lanqiu');
    expect(chosen.list).toEqual([
      { id: 'lanqiu', name: '翔弧篮球', name1: 'Arcwing Basketball', show: false },
      { id: 'tishineng', name: '现代体适能', name1: 'Modern Physical Fitness', show: false },
    ]);
  });

  it.each([
    [['lanqiu', 'paoku'], 'paoku', 'paoku'],
    [['tishineng'], 'lanqiu', 'tishineng'],
    [[], 'lanqiu', ''],
    [null, 'lanqiu', ''],
  ])('%j with %j stored shows %j', (types, stored, shown) => {
    expect(chooseSport(types, stored).eventType).toBe(shown);
  });
});

describe('history lines', () => {
  it('reads the start to the minute, then the end hour and minute', () => {
    expect(
      trainingTime({ trainStartTime: '2025-06-01 09:30:00', trainEndTime: '2025-06-01 10:45:00' }),
    ).toBe('2025-06-01 09:30~10:45');
  });

  it.each([
    [{ year: '2025', month: '06', day: '01' }, '2025-06-01'],
    [{ year: 2025, month: 6, day: 1 }, '2025-6-1'],
    [undefined, ''],
  ])('the day %j filters %j', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});
