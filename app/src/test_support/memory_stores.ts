/* In-memory stand-ins for the device stores, for tests. */
import type { PreferenceStore } from '@/services/preferences';
import type { SecureTokenStore } from '@/services/secure_storage';

/**
 * The methods read and write `store.value` at call time, so a test can inspect or change `value`
 * directly and they follow.
 */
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

export function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only a missing key gives null; a stored empty string comes back as it is.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    clear: async () => {
      data.clear();
    },
  };
}
