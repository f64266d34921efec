/*
 * Holds the browser and in-memory file systems to the same contract by running one scenario
 * against each. The steps build on one another, so their order matters: every rename or write
 * starts from what the previous step left at the path.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystemFacility } from './definitions';
import { MemoryFileSystem } from './files.memory';
import { WebFileSystem } from './files.web';

/**
 * The three Storage methods WebFileSystem needs, over a Map; a missing key gives null as in
 * localStorage, which is how absence is recognised.
 */
function webStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe.each<[string, () => FileSystemFacility]>([
  ['the browser preview', () => new WebFileSystem(webStorage(), '/d')],
  ['memory', () => new MemoryFileSystem('/d')],
])('files of %s', (_name, make) => {
  it('moves bytes onto an existing file, replacing text or bytes, and removes', async () => {
    const files = make();
    // Longer than one 0x8000-byte slice of bytesToBase64: 70,000 bytes take slices of 32,768,
    // 32,768 and 4,464.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251);
    await files.writeText('/d/a.srs', 'old');
    await files.writeBytes('/d/a.srs.download', bytes);
    await files.rename('/d/a.srs.download', '/d/a.srs');
    expect(await files.exists('/d/a.srs.download')).toBe(false);
    await files.rename('/d/a.srs', '/d/b.srs');
    expect(await files.exists('/d/a.srs')).toBe(false);
    await files.writeText('/d/c.json', '{"n":1}');
    await files.rename('/d/c.json', '/d/b.srs');
    expect(await files.readText('/d/b.srs')).toBe('{"n":1}');
    await files.writeBytes('/d/b.srs', new TextEncoder().encode('bytes'));
    expect(await files.readText('/d/b.srs')).toBe('bytes');
    await files.remove('/d/b.srs');
    // Removing an absent path must resolve quietly.
    await files.remove('/d/none');
    expect(await files.exists('/d/b.srs')).toBe(false);
    await expect(files.rename('/d/none', '/d/x')).rejects.toThrow('no such file');
  });
});
