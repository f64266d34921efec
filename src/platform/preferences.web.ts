import type { PreferencesFacility } from './definitions';

const PLAIN_PREFIX = 'pref:';
const SECURE_PREFIX = 'secure:';

/** Holds the AES-GCM key; the browser keeps a non-extractable key in IndexedDB. */
export interface KeyVault {
  key(): Promise<CryptoKey>;
}

/** The minimal part of Web Storage the preferences use. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/**
 * Browser preferences: plain entries in localStorage; entries named in `secureKeys` are sealed with
 * AES-GCM (fresh 96-bit IV per write) under a key that script cannot export.
 */
export class WebPreferences implements PreferencesFacility {
  constructor(
    private readonly storage: TextStorage,
    private readonly vault: KeyVault,
    private readonly secureKeys: readonly string[],
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PLAIN_PREFIX)) {
        const value = this.storage.getItem(name);
        if (value !== null) values.set(name.slice(PLAIN_PREFIX.length), value);
      }
    }
    for (const key of this.secureKeys) {
      const sealed = this.storage.getItem(SECURE_PREFIX + key);
      if (sealed === null) continue;
      const opened = await this.open(sealed);
      // An entry that no longer decrypts (key lost with the site data) reads as absent.
      if (opened !== null) values.set(key, opened);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.secureKeys.includes(key)) {
      this.storage.setItem(SECURE_PREFIX + key, await this.seal(value));
    } else {
      this.storage.setItem(PLAIN_PREFIX + key, value);
    }
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PLAIN_PREFIX + key);
    this.storage.removeItem(SECURE_PREFIX + key);
  }

  private async seal(text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(text);
    const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.vault.key(), data);
    return `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
  }

  private async open(sealed: string): Promise<string | null> {
    const [ivText, cipherText] = sealed.split('.');
    if (!ivText || !cipherText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.vault.key(),
        fromBase64(cipherText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A key generated once per browser profile and kept, non-extractable, in IndexedDB. */
export class IndexedDbKeyVault implements KeyVault {
  private cached: Promise<CryptoKey> | undefined;

  constructor(private readonly dbName = 'app-keys') {}

  key(): Promise<CryptoKey> {
    this.cached ??= this.loadOrCreate();
    return this.cached;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await openDb(this.dbName);
    const existing = await request<CryptoKey | undefined>(
      db.transaction('keys').objectStore('keys').get('main'),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main'));
    return key;
  }
}

/** A vault for tests and for browsers without IndexedDB: the key lives as long as the object. */
export class MemoryKeyVault implements KeyVault {
  private cached: Promise<CryptoKey> | undefined;

  key(): Promise<CryptoKey> {
    this.cached ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.cached;
  }
}

function openDb(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  return request(open);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
