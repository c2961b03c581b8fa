import { StorageKey } from './keys.ts';
import { appStorage } from './storage.ts';

/** The login token; every call reads the storage, so a change applies at once. */
export const TokenStore = {
  /** The stored token, or "" when no member is signed in. */
  getToken(): string {
    const token: unknown = appStorage.get(StorageKey.Token);
    return typeof token === 'string' ? token : '';
  },
  setToken(token: string): void {
    appStorage.set(StorageKey.Token, token);
  },
  removeToken(): void {
    appStorage.remove(StorageKey.Token);
  },
};

export const { getToken, setToken, removeToken } = TokenStore;
