import { describe, expect, it } from 'vitest';
import { tipText } from './tips.ts';

describe('tip texts', () => {
  it.each([
    [{ number1: 0, number2: 3, integral: 10 }, '本训练周期已完成0/3,还差3即可获取10积分！加油！'],
    // Done beyond the count: nothing is missing, never a negative number.
    [{ number1: 4, number2: 3, integral: 10 }, '本训练周期已完成4/3,还差0即可获取10积分！加油！'],
    [{ eventType: 'paoku', passion: 4 }, '恭喜你，成功解锁莫洛凡跑酷4段位'],
  ])('%j reads %j', (item, text) => {
    expect(tipText(item)).toBe(text);
  });
});
