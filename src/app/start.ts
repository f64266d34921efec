import { AppHost } from '../api/app-host';
import { findAvailableUrl } from '../api/discovery';
import type { RouteBinding } from '../navigation/registry';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/definitions';
import type { Logger } from '../platform/logger';
import type { BuildSettings } from '../settings/build-settings';
import { initStorage } from '../store/init-storage';
import type { Overlays } from '../ui/overlays';
import { type Composed, composeServices } from './compose';
import { initLocalRes } from './init-local-res';

export interface StartInput {
  platform: Platform;
  settings: BuildSettings;
  overlays: Overlays;
  logger: Logger;
  clock: Clock;
  bindings: (path: string) => RouteBinding | undefined;
  /** Bound of one discovery attempt (20 s). */
  discoveryTimeoutMs?: number;
  /** Told when discovery has succeeded. */
  onDiscovered?: () => void;
}

/**
 * The start sequence, each step awaited: discovery (repeated until the backend origin is known), storage,
 * the image asset scan, the portrait lock; then the root application opens on "/splash".
 */
export async function startSequence(input: StartInput): Promise<Composed> {
  const { platform, settings, logger } = input;
  const host = new AppHost();
  await findAvailableUrl({
    discoveryOrigin: settings.discoveryOrigin,
    host,
    logger,
    timeoutMs: input.discoveryTimeoutMs,
    transport: platform.http,
  });
  input.onDiscovered?.();
  const { prefs, profile } = await initStorage(platform, logger);
  const localImageAssets = await initLocalRes(platform.assets, (line) => logger.log(line));
  try {
    await platform.orientation.lockPortrait();
  } catch (error) {
    // The layout is a portrait column anyway: a refused lock must not hold the start.
    logger.log(`orientation lock refused: ${error instanceof Error ? error.message : String(error)}`);
  }
  const composed = composeServices({ ...input, host, prefs, profile, localImageAssets });
  composed.navigator.replace('/splash');
  return composed;
}
