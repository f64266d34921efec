// How long tests may wait, scaled to the machine: a small or busy machine gets longer limits, so a
// slow run waits longer instead of failing. Set E2E_TIME_SCALE to override.
import { availableParallelism, loadavg } from 'node:os';

function machineScale(): number {
  const cores = availableParallelism();
  // Below four cores each journey shares a core with others; a loaded machine shares it further.
  const coreFactor = Math.max(1, 4 / cores);
  const loadFactor = Math.min(2, Math.max(1, loadavg()[0] / cores));
  return coreFactor * loadFactor;
}

const override = Number(process.env.E2E_TIME_SCALE);
export const TIME_SCALE = Number.isFinite(override) && override > 0 ? override : machineScale();

/** A time limit of `ms` on a fast machine, as it applies to this one. */
export function scaled(ms: number): number {
  return Math.round(ms * TIME_SCALE);
}

/** Journey files run side by side, one Chromium each: one per core, at least one, at most four. */
export const JOURNEY_WORKERS = Math.min(4, Math.max(1, availableParallelism()));
