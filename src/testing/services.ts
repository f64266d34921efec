import { AppHost } from '../api/app-host';
import { type Composed, composeServices } from '../app/compose';
import type { RouteBinding } from '../navigation/registry';
import type { Clock } from '../platform/clock';
import { MemoryLogger } from '../platform/logger';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { type BuildSettings, DEFAULT_CONTACT_LINKS } from '../settings/build-settings';
import { initStorage } from '../store/init-storage';
import { type Overlays, RecordingOverlays } from '../ui/overlays';

export interface TestServices extends Composed {
  platform: MemoryPlatform;
  overlays: RecordingOverlays;
  logger: MemoryLogger;
  /** A clock the test moves; follows vi fake timers when left at its default. */
  clock: Clock;
}

export interface TestServicesOptions extends MemoryPlatformOptions {
  /** The backend origin, e.g. a stand-in panel's on an ephemeral port. */
  origin?: string;
  settings?: Partial<BuildSettings>;
  clock?: Clock;
  bindings?: (path: string) => RouteBinding | undefined;
  /** Overlays that also draw every overlay the app shows (the recording ones stay the test's record). */
  drawnOverlays?: Overlays;
}

export const TEST_SETTINGS: BuildSettings = {
  discoveryOrigin: 'http://127.0.0.1:9',
  webPanelOrigin: 'https://panel.example.com',
  registrationSiteOrigin: 'https://join.example.com',
  contactLinks: DEFAULT_CONTACT_LINKS,
  brandName: '飞燕Brio',
  ruleSetSource: null,
  brandCoin: 'Brio',
  appVersion: '1.2.0',
  ticketAnsweredStatus: 1,
  releaseBuild: false,
};

/** The app's process-wide objects over the in-memory platform, as the start sequence would build them. */
export async function createTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const platform = createMemoryPlatform(options);
  const logger = new MemoryLogger();
  const overlays = new RecordingOverlays(options.drawnOverlays);
  const host = new AppHost();
  host.origin = options.origin ?? 'http://127.0.0.1:9';
  const { prefs, profile } = await initStorage(platform, logger);
  const clock = options.clock ?? { now: () => Date.now() };
  const composed = composeServices({
    platform,
    settings: { ...TEST_SETTINGS, ...options.settings },
    host,
    prefs,
    profile,
    localImageAssets: [],
    overlays,
    logger,
    clock,
    bindings: options.bindings ?? (() => undefined),
  });
  composed.navigator.replace('/');
  return { ...composed, platform, overlays, logger, clock };
}
