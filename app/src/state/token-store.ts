import { storage } from '../platform/storage.ts';
import { StorageKey } from './keys.ts';

/** The login token; every call reads the storage, so a change applies at once. */
export const TokenStore = {
  /** The stored token, or "" when no member is signed in. */
  getToken(): string {
    const token = storage.get<unknown>(StorageKey.Token);
    return typeof token === 'string' ? token : '';
  },
  setToken(token: string): void {
    storage.set(StorageKey.Token, token);
  },
  removeToken(): void {
    storage.remove(StorageKey.Token);
  },
};

export const { getToken, setToken, removeToken } = TokenStore;
