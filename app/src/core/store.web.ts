/*
 * Keeps the token and the mode in the browser's storage, encrypted under one key that lives in
 * IndexedDB. A write obtains the key, encrypts and stores the text; a read reverses this and
 * empties the store if the text cannot be decrypted. When a value cannot be encrypted or stored,
 * it stays in a Map for the life of the page, and reads look there first. The key is loaded on
 * first need and then shared by later calls.
 */
import { modeKey, tokenKey, type SecureStore } from './store_keys';

/**
 * The browser's facilities the store is built on. The values live in `storage` as AES-GCM
 * ciphertexts; the key is a non-extractable WebCrypto key kept in IndexedDB, so the page's
 * script can use it but never read it out, and the stored values alone reveal nothing.
 */
export interface WebStoreDeps {
  crypto: Crypto | undefined;
  indexedDB: IDBFactory | undefined;
  /**
   * May be undefined: a write then throws inside its `try` and the value goes to memory.
   */
  storage: Storage | undefined;
}

const dbName = 'velto';
const keyStoreName = 'keys';
const keyId = 'store';
const format = 'v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(dbName, 1);
  // Runs only when the database is new or of a lower version, and finishes before `onsuccess`.
  // Raising the version would run it on existing databases, where creating the same object store
  // again throws.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(keyStoreName);
  };
  return request(req);
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'algorithm' in value &&
    'usages' in value &&
    (value as CryptoKey).algorithm.name === 'AES-GCM'
  );
}

/** Stores `fresh` unless another page stored a key first; answers the key that stays. */
function keepFirstKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // Reading and writing in one readwrite transaction makes the check atomic: such transactions
    // on the same object store run one after another, even across pages.
    const tx = db.transaction(keyStoreName, 'readwrite');
    const keys = tx.objectStore(keyStoreName);
    let kept = fresh;
    const existing = keys.get(keyId);
    existing.onsuccess = () => {
      if (isAesKey(existing.result)) kept = existing.result;
      else keys.put(fresh, keyId);
    };
    // Resolving on completion, not on the request's success, means no value is encrypted with a
    // key whose storing might still be rolled back.
    tx.oncomplete = () => resolve(kept);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function loadOrCreateKey(crypto: Crypto, factory: IDBFactory): Promise<CryptoKey> {
  const db = await openDb(factory);
  try {
    const stored: unknown = await request(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyId),
    );
    if (isAesKey(stored)) return stored;
    // `false` makes the key non-extractable. It is generated outside a transaction, because an
    // IndexedDB transaction would commit by itself during this wait; hence the second check in
    // `keepFirstKey`.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await keepFirstKey(db, fresh);
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte keeps the codes within 0 to 255, the range `btoa` accepts.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebStore(deps: WebStoreDeps): SecureStore {
  const keys = [tokenKey, modeKey];
  // Without WebCrypto or IndexedDB nothing can be kept safely at rest: values then last
  // for the life of the page only.
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey> | undefined;

  function key(): Promise<CryptoKey> {
    const { crypto, indexedDB } = deps;
    if (!crypto?.subtle || !indexedDB) return Promise.reject(new Error('WebCrypto unavailable'));
    // Concurrent callers share one load. A failure clears the cached promise, so the next call
    // tries again.
    keyPromise ??= loadOrCreateKey(crypto, indexedDB).catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  }

  function stored(name: string): string | null {
    try {
      return deps.storage?.getItem(name) ?? null;
    } catch {
      return null;
    }
  }

  function empty(): void {
    for (const name of keys) {
      memory.delete(name);
      try {
        deps.storage?.removeItem(name);
      } catch {
        // Storage that refuses access holds nothing that could be read back either.
      }
    }
  }

  async function read(name: string): Promise<string | undefined> {
    // Memory holds a value only when its last write could not be stored, so it is newer than
    // whatever storage has.
    if (memory.has(name)) return memory.get(name);
    const text = stored(name);
    if (text === null) return undefined;
    let aesKey: CryptoKey;
    try {
      aesKey = await key();
    } catch {
      // A missing key says nothing about the stored text, so that is left in place.
      return undefined;
    }
    try {
      // Base64 contains no dot, so a stored text splits into exactly three parts.
      const [version, iv, data] = text.split('.');
      if (version !== format || !iv || !data) throw new Error('Unknown format');
      const plain = await deps.crypto!.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
        aesKey,
        fromBase64(data),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      empty();
      return undefined;
    }
  }

  async function write(name: string, value: string): Promise<void> {
    try {
      const aesKey = await key();
      // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores
      // it beside the ciphertext.
      const iv = deps.crypto!.getRandomValues(new Uint8Array(12));
      const data = await deps.crypto!.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        aesKey,
        new TextEncoder().encode(value),
      );
      // For the value 't' the IV's 12 bytes give 16 characters, and 1 byte plus the 16-byte tag
      // gives 24.
      deps.storage!.setItem(name, `${format}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
      memory.delete(name);
    } catch {
      memory.set(name, value);
    }
  }

  async function remove(name: string): Promise<void> {
    memory.delete(name);
    try {
      deps.storage?.removeItem(name);
    } catch {
      // Nothing was readable under this name.
    }
  }

  return {
    token: () => read(tokenKey),
    setToken: (token) => write(tokenKey, token),
    clearToken: () => remove(tokenKey),
    mode: () => read(modeKey),
    setMode: (mode) => write(modeKey, mode),
  };
}

function browserStorage(): Storage | undefined {
  try {
    // Merely reading this property can throw when the browser blocks storage, so the access itself
    // sits in the `try`.
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const Store: SecureStore = createWebStore({
  crypto: globalThis.crypto,
  indexedDB: globalThis.indexedDB,
  storage: browserStorage(),
});
