/*
 * Checks that an opening runs once and is shared by later callers, and that a failed one can be
 * repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { Once } from './registry';

describe('Once', () => {
  it('runs the first opening only and gives later calls its result', async () => {
    const once = new Once<Promise<string>>();
    const first = vi.fn(async () => 'first');
    const second = vi.fn(async () => 'second');
    // Both calls get the same stored promise, so the second function is never called, even while
    // the first is pending.
    const results = await Promise.all([once.run(first), once.run(second)]);
    expect(results).toEqual(['first', 'first']);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('runs again after an opening that threw, so a failed start is not remembered as done', () => {
    const once = new Once<number>();
    // The throw comes before the result is stored, which leaves the next call free to run.
    expect(() =>
      once.run(() => {
        throw new Error('no route argument');
      }),
    ).toThrow('no route argument');
    expect(once.run(() => 2)).toBe(2);
  });
});
