import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes } from '../platform/testing/index.ts';
import type { Fakes } from '../platform/testing/index.ts';
import { createAppStore } from './app-store.ts';
import { TokenStore } from './token-store.ts';

describe('TokenStore', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakes();
  });

  it('keeps the token under "user-token" and gives "" when none is stored', () => {
    expect(TokenStore.getToken()).toBe('');
    TokenStore.setToken('t-1');
    TokenStore.setToken('t-2');
    expect(TokenStore.getToken()).toBe('t-2');
    expect(fakes.storage.get('user-token')).toBe('t-2');
    TokenStore.removeToken();
    expect(TokenStore.getToken()).toBe('');
    expect(fakes.storage.info().keys).not.toContain('user-token');
  });

  it('reads a token stored by someone else at once', () => {
    fakes.storage.set('user-token', 'from-upload');
    expect(TokenStore.getToken()).toBe('from-upload');
  });
});

describe('AppStore.commitSave', () => {
  it('starts without a member and stores the record under "UserInfo"', () => {
    const store = createAppStore();
    expect(store.state.UserInfo).toBeNull();
    store.commitSave({ key: 'UserInfo', data: { id: 7, nickName: 'A' } });
    expect(store.state.UserInfo).toEqual({ id: 7, nickName: 'A' });
  });

  it('walks a dotted key into nested records', () => {
    const store = createAppStore();
    store.commitSave({ key: 'UserInfo', data: { id: 7, nickName: 'A', extra: { level: 1 } } });
    store.commitSave({ key: 'UserInfo.nickName', data: 'B' });
    store.commitSave({ key: 'UserInfo.extra.level', data: 3 });
    expect(store.state.UserInfo).toEqual({ id: 7, nickName: 'B', extra: { level: 3 } });
  });

  it.each([
    ['', 'need key'],
    ['missing.name', 'error key: missing'],
    ['UserInfo.nickName', 'error key: UserInfo'],
  ])('with key %j fails with %j', (key, message) => {
    const store = createAppStore();
    expect(() => store.commitSave({ key, data: 1 })).toThrow(new Error(message));
    expect(store.state.UserInfo).toBeNull();
  });

  it('names the name on the way that leads to a plain value', () => {
    const store = createAppStore();
    store.commitSave({ key: 'UserInfo', data: { nickName: 'A' } });
    expect(() => store.commitSave({ key: 'UserInfo.nickName.first', data: 1 })).toThrow(
      'error key: nickName',
    );
  });
});
