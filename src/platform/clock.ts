/** Wall-clock time; tests pass a fixed or moving one. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Whole seconds since the epoch, truncated. */
export function nowSeconds(clock: Clock): number {
  return Math.trunc(clock.now() / 1000);
}
