import { IDBFactory } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import { createNativeStore, type SecureStorage } from './store.native';
import { createWebStore, type WebStoreDeps } from './store.web';

class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    // Storage answers null for a missing key, and `??` still lets a stored empty string through.
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('the web store', () => {
  // Jest swaps in a structuredClone that drops CryptoKeys; browsers (and Node's own) keep them.
  const jestClone = globalThis.structuredClone;
  // IndexedDB clones a value when it is put, so the swap has to be in place before a test stores
  // its first key.
  beforeAll(() => {
    globalThis.structuredClone = runInThisContext('structuredClone') as typeof structuredClone;
  });
  afterAll(() => {
    globalThis.structuredClone = jestClone;
  });

  let deps: WebStoreDeps & { storage: MemoryStorage; indexedDB: IDBFactory };
  // A new database and a new storage for each test keep keys and values from leaking into the next
  // one.
  beforeEach(() => {
    deps = { crypto: globalThis.crypto, indexedDB: new IDBFactory(), storage: new MemoryStorage() };
  });

  it('keeps the token and the mode encrypted, and reads them back after a reload', async () => {
    const store = createWebStore(deps);
    await store.setToken('gizli-token-123');
    await store.setMode('usta');
    const stored = deps.storage.getItem('velto_token')!;
    expect(stored).toMatch(/^v1\./);
    expect(stored).not.toContain('gizli');
    // Base64 alone would already hide the word, so the third part, the ciphertext, is decoded
    // before it is searched.
    expect(atob(stored.split('.')[2])).not.toContain('gizli');

    // This store has no key in hand and must fetch the one the first store left in IndexedDB.
    const reloaded = createWebStore(deps);
    await expect(reloaded.token()).resolves.toBe('gizli-token-123');
    await expect(reloaded.mode()).resolves.toBe('usta');
  });

  it('keeps its key in IndexedDB where it cannot be exported', async () => {
    await createWebStore(deps).setToken('t');
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      // The database, object store and entry names repeat the constants in store.web.ts and must
      // change with them. `setToken` has already created the object store, so no upgrade handler
      // is needed here.
      const open = deps.indexedDB.open('velto', 1);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('store');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads absent when nothing is stored', async () => {
    const store = createWebStore(deps);
    await expect(store.token()).resolves.toBeUndefined();
    await expect(store.mode()).resolves.toBeUndefined();
  });

  it('clears the token and leaves the mode', async () => {
    const store = createWebStore(deps);
    await store.setToken('t');
    await store.setMode('musteri');
    await store.clearToken();
    await expect(store.token()).resolves.toBeUndefined();
    await expect(store.mode()).resolves.toBe('musteri');
  });

  // Each entry damages the stored token, or the key it depends on, in a different way, and returns
  // the dependencies for the next store. A new IDBFactory makes that store generate another key,
  // which cannot decrypt the old values.
  it.each([
    ['its key was lost', (d: typeof deps) => ({ ...d, indexedDB: new IDBFactory() })],
    [
      'a value was altered',
      (d: typeof deps) => {
        const [v, iv, data] = d.storage.getItem('velto_token')!.split('.');
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        // One flipped bit is enough: AES-GCM checks its authentication tag and refuses the whole
        // value.
        bytes[0] ^= 1;
        d.storage.setItem('velto_token', [v, iv, btoa(String.fromCharCode(...bytes))].join('.'));
        return d;
      },
    ],
    [
      'a value was moved to another key',
      (d: typeof deps) => {
        // The ciphertext is intact and the key is right, but the value was sealed with the name
        // `velto_mode` as additional data, so decrypting it as `velto_token` fails.
        d.storage.setItem('velto_token', d.storage.getItem('velto_mode')!);
        return d;
      },
    ],
    [
      'a value is not in the store format',
      (d: typeof deps) => {
        d.storage.setItem('velto_token', 'plain-token');
        return d;
      },
    ],
  ])('empties itself and reads absent when %s', async (_, damage) => {
    const first = createWebStore(deps);
    await first.setToken('t');
    await first.setMode('usta');
    const damaged = damage(deps);
    const store = createWebStore(damaged);
    await expect(store.token()).resolves.toBeUndefined();
    // Only the token was read, yet the mode is gone too: one unreadable value clears both names.
    expect(damaged.storage.length).toBe(0);
    await expect(store.mode()).resolves.toBeUndefined();
  });

  it('agrees on one key when two pages start at the same time', async () => {
    const a = createWebStore(deps);
    const b = createWebStore(deps);
    // Both stores find no key and may each generate one. Had each kept its own, the later store
    // could decrypt only one of the two values.
    await Promise.all([a.setToken('from-a'), b.setMode('usta')]);
    const later = createWebStore(deps);
    await expect(later.token()).resolves.toBe('from-a');
    await expect(later.mode()).resolves.toBe('usta');
  });

  it('keeps values for the page only, never in the clear, without WebCrypto', async () => {
    const store = createWebStore({ ...deps, crypto: undefined });
    await store.setToken('t');
    // The value comes from the store's own memory; the check below shows that nothing was written
    // to storage.
    await expect(store.token()).resolves.toBe('t');
    expect(deps.storage.length).toBe(0);
    await store.clearToken();
    await expect(store.token()).resolves.toBeUndefined();
  });
});

describe('the device store', () => {
  // Keys in `broken` throw on reading until they are deleted, as a value does that can no longer
  // be decrypted.
  function storage(broken: Set<string> = new Set()) {
    const values = new Map<string, string>();
    const api: SecureStorage = {
      getItemAsync: async (key) => {
        if (broken.has(key)) throw new Error('Could not decrypt the value');
        return values.get(key) ?? null;
      },
      // `void` discards the Map that `set` returns, so the promise resolves to undefined as the
      // interface asks.
      setItemAsync: async (key, value) => void values.set(key, value),
      deleteItemAsync: async (key) => {
        broken.delete(key);
        values.delete(key);
      },
    };
    return { api, values };
  }

  it('writes, reads and deletes under the two keys', async () => {
    const { api, values } = storage();
    const store = createNativeStore(api);
    await store.setToken('t');
    await store.setMode('usta');
    expect([...values.keys()].sort()).toEqual(['velto_mode', 'velto_token']);
    await expect(store.token()).resolves.toBe('t');
    await store.clearToken();
    await expect(store.token()).resolves.toBeUndefined();
    await expect(store.mode()).resolves.toBe('usta');
  });

  it('empties itself and reads absent when a value can no longer be decrypted', async () => {
    const { api, values } = storage(new Set(['velto_token']));
    values.set('velto_token', 'sealed');
    values.set('velto_mode', 'usta');
    const store = createNativeStore(api);
    await expect(store.token()).resolves.toBeUndefined();
    expect(values.size).toBe(0);
    await expect(store.mode()).resolves.toBeUndefined();
  });

  it('never fails when the platform refuses a write', async () => {
    const store = createNativeStore({
      getItemAsync: async () => null,
      setItemAsync: async () => Promise.reject(new Error('keystore busy')),
      deleteItemAsync: async () => Promise.reject(new Error('keystore busy')),
    });
    // The store promises its callers that writing and clearing never reject, so both refusals must
    // end as undefined.
    await expect(store.setToken('t')).resolves.toBeUndefined();
    await expect(store.clearToken()).resolves.toBeUndefined();
  });
});
