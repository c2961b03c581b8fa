import { describe, expect, it } from 'vitest';
import { operationNames, operations, routePattern } from './operations.ts';

describe('operation table', () => {
  it('has no two operations on the same method and route', () => {
    const seen = new Map<string, string>();
    for (const name of operationNames) {
      const def = operations[name];
      const key = `${def.method} ${routePattern(def)}`;
      expect(seen.get(key), `${name} clashes with ${seen.get(key)}`).toBeUndefined();
      seen.set(key, name);
    }
  });

  it('keeps the path parameter at the end of a path that ends in "/"', () => {
    for (const name of operationNames) {
      const def = operations[name];
      expect(def.path.endsWith('/'), name).toBe(Boolean('pathParam' in def && def.pathParam));
    }
  });

  it('spells the irregular names as the app calls them', () => {
    for (const name of [
      'GetOrderDatails',
      'GetSysGoodsDatails',
      'GetVerifyTelphone',
      'GetSysSeasonDtihsineng',
      'GetSysSeasonRanpaokuScoreUser',
    ]) {
      expect(operations).toHaveProperty(name);
    }
  });
});
