import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage.ts';
import { memoryStorage } from './testing/index.ts';

describe.each([
  ['web', () => createWebStorage(globalThis.localStorage)],
  ['memory double', () => memoryStorage()],
])('storage (%s)', (_name, create) => {
  beforeEach(() => globalThis.localStorage.clear());

  it('gives "" for an absent key and values back with their type', () => {
    const storage = create();
    expect(storage.get('nothing')).toBe('');
    const values: [string, unknown][] = [
      ['text', 'lanqiu'],
      ['number', 2],
      ['flag', true],
      ['record', { id: 3, name: '一号馆' }],
      ['list', []],
      ['digits', '4502'],
    ];
    for (const [key, value] of values) storage.set(key, value);
    for (const [key, value] of values) expect(storage.get(key)).toEqual(value);
  });

  it('removes, clears and reports its keys and size', () => {
    const storage = create();
    expect(storage.info()).toMatchObject({ currentSize: 0, keys: [] });
    storage.set('a', 'x'.repeat(600));
    storage.set('b', 1);
    expect(storage.info().keys.sort()).toEqual(['a', 'b']);
    expect(storage.info().currentSize).toBe(2);
    storage.remove('a');
    expect(storage.info().keys).toEqual(['b']);
    storage.clear();
    expect(storage.info()).toMatchObject({ currentSize: 0, keys: [] });
  });
});

describe('web storage', () => {
  it("keeps the platform's own keys out of the app's clear and size", () => {
    globalThis.localStorage.clear();
    globalThis.localStorage.setItem('__platform:privacy-consent', 'true');
    const storage = createWebStorage(globalThis.localStorage);
    storage.set('eventType', 'paoku');
    expect(storage.info().keys).toEqual(['eventType']);
    storage.clear();
    expect(storage.get('eventType')).toBe('');
    expect(globalThis.localStorage.getItem('__platform:privacy-consent')).toBe('true');
  });

  it('reads a plain text written without JSON as that text', () => {
    globalThis.localStorage.setItem('user-token', 'abc.def');
    expect(createWebStorage(globalThis.localStorage).get('user-token')).toBe('abc.def');
  });
});
