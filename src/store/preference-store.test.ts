/*
 * Checks the promises PreferenceStore makes to its callers: reads answer from memory at once,
 * writes reach the platform in the order issued, and a failed write neither stops later ones nor
 * puts its value in the log. Each test opens the store over a different platform: plain memory,
 * one with uneven delays, the browser preferences over a map, and one whose first write fails.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesFacility } from '../platform/definitions';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemoryKeyVault, type TextStorage, WebPreferences } from '../platform/preferences.web';
import { PreferenceStore } from './preference-store';

/** A platform store whose writes complete in reverse order unless the wrapper serialises them. */
class SlowFirstPreferences implements PreferencesFacility {
  /**
   * Filled when a write completes, not when it is called, so it shows the landing order.
   */
  readonly landed: string[] = [];
  private delay = 30;

  async loadAll() {
    return new Map<string, string>([['isFirstTime', 'false']]);
  }

  async set(key: string, value: string) {
    // The wait is taken and shortened before the first await, so overlapping calls get 30, 15 and
    // then 0 ms. Unchained, "two" would land before "one".
    const wait = this.delay;
    this.delay = Math.max(0, this.delay - 15);
    await new Promise((resolve) => setTimeout(resolve, wait));
    this.landed.push(`${key}=${value}`);
  }

  async remove(key: string) {
    this.landed.push(`-${key}`);
  }
}

describe('PreferenceStore', () => {
  it('answers from memory at once and reaches the platform later', async () => {
    const platform = new MemoryPreferences({ isFirstTime: 'false' });
    const prefs = await PreferenceStore.open(platform);
    expect(prefs.getBool('isFirstTime')).toBe(false);
    const write = prefs.setInt('startTime', 1_700_000_000_123);
    // Read before the write is awaited: the new value must already be in memory.
    expect(prefs.getInt('startTime')).toBe(1_700_000_000_123);
    await write;
    expect(platform.entries.get('startTime')).toBe('1700000000123');
    prefs.remove('startTime');
    expect(prefs.getInt('startTime')).toBeNull();
    // The removal's own promise was not kept; flush waits for it, being the last step queued.
    await prefs.flush();
    expect(platform.entries.has('startTime')).toBe(false);
  });

  it('lands writes in the order they were issued', async () => {
    const platform = new SlowFirstPreferences();
    const prefs = await PreferenceStore.open(platform);
    // None of the four calls is awaited, so all are queued together and only the store's chain can
    // keep their order.
    prefs.setString('profile', 'one');
    prefs.setString('profile', 'two');
    prefs.setBool('isFirstTime', true);
    prefs.remove('startTime');
    await prefs.flush();
    expect(platform.landed).toEqual(['profile=one', 'profile=two', 'isFirstTime=true', '-startTime']);
  });

  it('lands a removal after the sealed writes before it, over the browser preferences', async () => {
    const entries = new Map<string, string>();
    const storage: TextStorage = {
      getItem: (k) => entries.get(k) ?? null,
      setItem: (k, v) => void entries.set(k, v),
      removeItem: (k) => void entries.delete(k),
      // A getter, so that the length follows the map as entries come and go.
      get length() {
        return entries.size;
      },
      key: (i) => [...entries.keys()][i] ?? null,
    };
    const platform = new WebPreferences(storage, new MemoryKeyVault(), ['profile']);
    const prefs = await PreferenceStore.open(platform);
    // The sealed writes take a moment; the removal after them must not land first.
    await Promise.all([
      prefs.setString('profile', 'a'),
      prefs.setString('profile', 'b'),
      prefs.remove('profile'),
      prefs.setString('startTime', '1'),
    ]);
    const stored = await platform.loadAll();
    expect([stored.has('profile'), stored.get('startTime')]).toEqual([false, '1']);
  });

  it('keeps the in-memory value and later writes when a platform write fails, logging no value', async () => {
    const platform = new MemoryPreferences();
    let fail = true;
    // Bound before the method is replaced; the replacement would otherwise end up calling itself.
    const set = platform.set.bind(platform);
    platform.set = async (key, value) => {
      if (fail) {
        fail = false;
        // The message carries the value on purpose, so the last assertion proves that the store
        // logs the error's name and not its message.
        throw new Error(`disk full while writing ${value}`);
      }
      return set(key, value);
    };
    const logger = new MemoryLogger();
    const prefs = await PreferenceStore.open(platform, logger);
    await expect(prefs.setString('profile', 'secret-text')).rejects.toThrow('disk full');
    expect(prefs.getString('profile')).toBe('secret-text');
    // Succeeds because the queue continues from a promise that has already caught the failure,
    // while the caller of the failed write still saw the rejection.
    await prefs.setBool('isFirstTime', false);
    expect(platform.entries.get('isFirstTime')).toBe('false');
    expect(logger.text).toContain('[error] preference write failed: profile');
    expect(logger.text).not.toContain('secret-text');
  });
});
