import { describe, expect, it } from 'vitest';
import { inTableOrder, isSportType, sportLabel, sportNames } from './sports.ts';

describe('the sports table', () => {
  it.each([
    ['lanqiu', '翔弧篮球', 'Arcwing Basketball', '篮球'],
    ['paoku', '莫洛凡跑酷', 'Morovan Parkour', '跑酷'],
    ['tishineng', '现代体适能', 'Modern Physical Fitness', '体适能'],
    // Anything else reads as physical fitness.
    ['', '现代体适能', 'Modern Physical Fitness', '体适能'],
    ['zuqiu', '现代体适能', 'Modern Physical Fitness', '体适能'],
    [undefined, '现代体适能', 'Modern Physical Fitness', '体适能'],
  ])('names %j %j (%j) and labels it %j', (id, name, name1, short) => {
    expect(sportNames(id)).toEqual({ name, name1 });
    expect(sportLabel(id)).toBe(short);
  });

  it.each([
    ['paoku', true],
    ['PAOKU', false],
    ['', false],
    [3, false],
    [null, false],
  ])('%j is a sport type: %s', (value, known) => {
    expect(isSportType(value)).toBe(known);
  });

  it('orders ids as the table does, each once, and drops unknown ones', () => {
    expect(inTableOrder(['tishineng', 'x', 'lanqiu', 'tishineng'])).toEqual([
      'lanqiu',
      'tishineng',
    ]);
  });
});
