/*
 * Drives a real registry with a controller that only counts its starts, and pins down when and how
 * often `start` runs. Awaiting a resolved promise lets the queued microtasks run, so a count read
 * before the await shows the synchronous phase and one read after it the outcome. The last tests
 * cover what `Once` keeps after an opening returns or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../testing/services';
import { ControllerRegistry, Once } from './registry';

class Counting {
  starts = 0;

  start(): void {
    this.starts += 1;
  }
}

async function registryWith(owner: number) {
  const registry = new ControllerRegistry();
  registry.attach((await createTestServices()).services);
  registry.bind(owner, (scope) => scope.lazy(Counting, () => new Counting()));
  return registry;
}

describe('ControllerRegistry start', () => {
  it('starts a controller once, after the work that looked it up, however often it is found', async () => {
    const registry = await registryWith(1);
    const controller = registry.find(Counting);
    registry.find(Counting);
    // Still inside the synchronous work (a render) that found it.
    expect(controller.starts).toBe(0);
    // The start was queued by `find` before this continuation, and microtasks run in order, so it
    // has run by the next line.
    await Promise.resolve();
    expect(controller.starts).toBe(1);
    registry.find(Counting);
    await Promise.resolve();
    expect(controller.starts).toBe(1);
  });

  it('never starts a controller whose route left before its start', async () => {
    const registry = await registryWith(1);
    const controller = registry.find(Counting);
    // The start is still queued here; its callback then finds no registration holding this
    // instance and does nothing.
    registry.release(1);
    await Promise.resolve();
    expect(controller.starts).toBe(0);
  });
});

describe('Once', () => {
  it('runs the first opening only and gives later calls its result', async () => {
    const once = new Once<Promise<string>>();
    const first = vi.fn(async () => 'first');
    const second = vi.fn(async () => 'second');
    // The pending promise itself is stored, so the second call shares it before it settles.
    const results = await Promise.all([once.run(first), once.run(second)]);
    expect(results).toEqual(['first', 'first']);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });

  it('runs again after an opening that threw, so a failed start is not remembered as done', () => {
    const once = new Once<number>();
    expect(() =>
      once.run(() => {
        throw new Error('no route argument');
      }),
    ).toThrow('no route argument');
    expect(once.run(() => 2)).toBe(2);
  });
});
