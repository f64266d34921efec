/*
 * Runs the coin figures against a scripted dictionary and checks the price, the change, the log
 * and the overlay events. A helper builds them on test services, starts them and lets the first
 * read finish, so a test looks at the outcome or asks for one more read. The fake clock has to be
 * in place before the helper runs, because the helper advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DictionaryEntry } from '../../records/panel';
import { createTestServices } from '../../testing/services';
import { CoinFigures } from './coin-figures';

class ScriptedDictionary {
  readonly groups: string[] = [];
  /**
   * An Error is thrown, as a failed request would be; a list or null is returned as it is.
   */
  constructor(private readonly reply: DictionaryEntry[] | null | Error) {}

  async fetchDictionary(group: string): Promise<DictionaryEntry[] | null> {
    // Noted before the reply is looked at, so a read that fails is counted as well.
    this.groups.push(group);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

async function started(reply: DictionaryEntry[] | null | Error) {
  const test = await createTestServices();
  const api = new ScriptedDictionary(reply);
  const figures = new CoinFigures(test.services, api);
  figures.start();
  // start() hands back no promise to wait for; advancing by nothing lets the pending read settle.
  await vi.advanceTimersByTimeAsync(0);
  return { ...test, api, figures };
}

describe('CoinFigures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads price and change from the coin dictionary at start', async () => {
    const h = await started([
      { s_key: 'price', s_value: '1.25' },
      { s_key: 'other', s_value: 'x' },
      { s_key: 'zd_amplitude', s_value: '-0.5' },
    ]);
    expect(h.api.groups).toEqual(['brio_money']);
    expect(h.figures).toMatchObject({ price: 1.25, amplitude: -0.5 });
  });

  it('stops reading figures at a value that is not a number, keeping those before it', async () => {
    const h = await started([
      { s_key: 'price', s_value: '2' },
      { s_key: 'zd_amplitude', s_value: 'abc' },
      { s_key: 'price', s_value: '9' },
    ]);
    // The price 2 is set, "abc" throws and ends the loop, and the later price 9 is not reached.
    expect(h.figures).toMatchObject({ price: 2, amplitude: null });
    expect(h.logger.lines).toContain('error: Error: Invalid double: abc');
  });

  it('prints a failing figures read and shows nothing', async () => {
    const h = await started(new Error('offline'));
    expect(h.logger.lines.filter((l) => l.includes('offline'))).toHaveLength(1);
    expect(h.overlays.events).toEqual([]);
    expect(h.figures.price).toBeNull();
  });

  it('a pull to refresh reads the figures again', async () => {
    const h = await started([{ s_key: 'price', s_value: '1' }]);
    await h.figures.refresh();
    expect(h.api.groups).toEqual(['brio_money', 'brio_money']);
  });
});
