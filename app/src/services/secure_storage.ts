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

export function memoryTokenStore(initial: string | null = null): SecureTokenStore & { value: string | null } {
  const store = {
    value: initial,
    getToken: async () => store.value,
    setToken: async (token: string) => {
      store.value = token;
    },
    deleteToken: async () => {
      store.value = null;
    },
  };
  return store;
}
