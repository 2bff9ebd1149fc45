/*
 * Keeps the session token under one fixed key in expo-secure-store, so setting a token replaces
 * the previous one and reading without one gives null.
 */
import * as SecureStore from 'expo-secure-store';

/** Protected credential storage: holds only the session token. */
export interface SecureTokenStore {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}

const KEY = 'token';

export const secureTokenStore: SecureTokenStore = {
  getToken: () => SecureStore.getItemAsync(KEY),
  setToken: (token) => SecureStore.setItemAsync(KEY, token),
  deleteToken: () => SecureStore.deleteItemAsync(KEY),
};
