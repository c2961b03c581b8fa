import { describe, expect, it } from 'vitest';
import { cacheSizeText } from './storage-size.ts';

describe('the cache size', () => {
  it.each([
    [0, '0kB'],
    [1024, '1024kB'],
    [1100, '1100kB'],
    [1204, '1204kB'],
    [1300, '1.26953125M'],
    [2048, '2M'],
  ])('%d kB reads %j', (kb, text) => {
    expect(cacheSizeText(kb)).toBe(text);
  });
});
