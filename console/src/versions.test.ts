import { describe, expect, it } from 'vitest';
import { compareVersions, VERSION_PATTERN } from './versions.ts';

describe('version numbers', () => {
  it.each([
    ['1.10.0', '1.9', 1],
    ['0.9', '1.1.1', -1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99.99', 1],
    ['1.1.1', '1.1.10', -1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each(['1', '1.1.1', '10.0.0.1'])('%s is a version number', (v) => {
    expect(VERSION_PATTERN.test(v)).toBe(true);
  });
  it.each(['', 'v1.2', '1..2', '1.2.', '1.2.3.4.5', '1.2 '])('"%s" is not', (v) => {
    expect(VERSION_PATTERN.test(v)).toBe(false);
  });
});
