/*
 * Checks browser preferences with real Web Crypto over an in-memory storage. The tests write
 * through one WebPreferences and read back through another, so that whatever returns must have
 * come from the storage and the vault's key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyVault, type TextStorage, WebPreferences } from './preferences.web';

class MapStorage implements TextStorage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // Map keeps insertion order, so indexes stay steady while loadAll walks them; past the end it
    // gives null, as Web Storage does.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('browser preferences', () => {
  const secret = '{"auth":{"token":"0123456789abcdef0123456789abcdef","auth_data":"s3cr3t-credential"}}';

  it('seals the secure entry so that no stored byte reads as the token, and opens it again', async () => {
    const storage = new MapStorage();
    const vault = new MemoryKeyVault();
    const prefs = new WebPreferences(storage, vault, ['profile']);
    await prefs.set('profile', secret);
    await prefs.set('isFirstTime', 'false');
    const stored = [...storage.map.values()].join('\n');
    expect(stored).not.toContain('0123456789abcdef');
    expect(stored).not.toContain('s3cr3t');
    // Sharing the vault matters: a sealed entry opens only under the key that sealed it.
    const again = await new WebPreferences(storage, vault, ['profile']).loadAll();
    expect(again.get('profile')).toBe(secret);
    expect(again.get('isFirstTime')).toBe('false');
  });

  it('seals every write under a fresh IV stored beside its ciphertext', async () => {
    const storage = new MapStorage();
    const vault = new MemoryKeyVault();
    const prefs = new WebPreferences(storage, vault, ['profile']);
    const sealed: string[] = [];
    for (let i = 0; i < 3; i++) {
      await prefs.set('profile', secret);
      sealed.push(storage.getItem('secure:profile') ?? '');
    }
    // An entry is the IV and the ciphertext in base64, joined by a dot, a character base64 never
    // uses.
    const ivs = sealed.map((entry) => entry.split('.')[0] ?? '');
    // GCM under a repeated IV leaks the XOR of the texts and lets the tag be forged.
    expect(new Set(ivs).size).toBe(3);
    // atob yields one character per byte, so 12 characters mean a 96-bit IV.
    expect(ivs.every((iv) => atob(iv).length === 12)).toBe(true);
    expect(new Set(sealed.map((entry) => entry.split('.')[1])).size).toBe(3);
    expect((await new WebPreferences(storage, vault, ['profile']).loadAll()).get('profile')).toBe(secret);
  });

  it('reads a sealed entry it can no longer open as absent', async () => {
    const storage = new MapStorage();
    // Each vault generates its own key, so decryption under the second one fails and loadAll omits
    // the entry.
    await new WebPreferences(storage, new MemoryKeyVault(), ['profile']).set('profile', secret);
    const other = await new WebPreferences(storage, new MemoryKeyVault(), ['profile']).loadAll();
    expect(other.has('profile')).toBe(false);
  });
});
