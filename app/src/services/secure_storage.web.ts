/**
 * Web twin of the protected credential storage. expo-secure-store has no web
 * implementation, and localStorage is readable by any script on the page, so the token
 * is encrypted with a non-extractable AES-GCM key; key and ciphertext live in IndexedDB.
 * The key itself can never be exported, only used by this origin.
 */
import type { SecureTokenStore } from './secure_storage';

export type { SecureTokenStore } from './secure_storage';

const DB_NAME = 'velkaro-secure';
const STORE = 'kv';
const KEY_ID = 'key';
const TOKEN_ID = 'token';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = action(tx.objectStore(STORE));
        tx.oncomplete = () => {
          db.close();
          resolve(request.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB failure'));
        };
      }),
  );
}

async function getKey(): Promise<CryptoKey> {
  const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await run('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

export const secureTokenStore: SecureTokenStore = {
  async getToken() {
    const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(TOKEN_ID));
    if (!sealed) return null;
    try {
      const key = await getKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A token sealed under a lost key is useless: treat as signed out.
      return null;
    }
  },
  async setToken(token) {
    const key = await getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, TOKEN_ID));
  },
  async deleteToken() {
    await run('readwrite', (s) => s.delete(TOKEN_ID));
  },
};
