import { describe, expect, it } from 'vitest';
import { maskTelephone } from './mask.ts';

describe('the masked number', () => {
  it.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    // Only the first run of eleven digits.
    ['+86 13800138000', '+86 138****8000'],
    ['138001380001', '138****80001'],
    ['1380013800', '1380013800'],
    ['138 0013 8000', '138 0013 8000'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (telephone, shown) => {
    expect(maskTelephone(telephone)).toBe(shown);
  });
});
