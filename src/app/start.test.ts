/*
 * Runs the whole start sequence against a real local discovery server and an in-memory platform.
 * `discoveryEndpoint` sets up the server and returns its address, which `start` passes on as the
 * discovery origin. The tests then read the order of the steps from the logger's lines and their
 * results from the composed services.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { createMemoryPlatform } from '../platform/memory';
import { TEST_SETTINGS } from '../testing/services';
import { RecordingOverlays } from '../ui/overlays';
import { startSequence } from './start';

let server: Server | undefined;
// Resolves only when the server has closed, or at once if no test has created one.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A discovery endpoint that fails `failures` times before naming the backend. */
async function discoveryEndpoint(failures: number): Promise<string> {
  let calls = 0;
  server = createServer((_req, res) => {
    calls++;
    // With `failures` at 2, requests 1 and 2 get a 500 and request 3 gets the domain.
    if (calls <= failures) {
      res.writeHead(500).end('busy');
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ Domain: 'http://127.0.0.1:4321' }));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function start(platform: ReturnType<typeof createMemoryPlatform>, origin: string, logger: MemoryLogger) {
  return startSequence({
    platform,
    settings: { ...TEST_SETTINGS, discoveryOrigin: origin },
    overlays: new RecordingOverlays(),
    logger,
    clock: { now: () => 0 },
    bindings: () => undefined,
  });
}

describe('start sequence', () => {
  // The stored flag says the guide is done, yet the sequence still opens on the splash; choosing
  // what follows is the splash's job.
  it('discovers, restores storage, scans the images, locks portrait, then opens "/splash"', async () => {
    const origin = await discoveryEndpoint(2);
    const platform = createMemoryPlatform({
      preferences: { isFirstTime: 'false' },
      assets: { 'AssetManifest.json': JSON.stringify({ 'assets/img/a.png': [], 'assets/out.json': [] }) },
    });
    const logger = new MemoryLogger();
    const { services, navigator } = await start(platform, origin, logger);
    expect(services.host.origin).toBe('http://127.0.0.1:4321');
    expect(services.api.baseUrl).toBe('http://127.0.0.1:4321/api/v1');
    expect(services.localImageAssets).toEqual(['assets/img/a.png']);
    expect(platform.orientation.locked).toBe(true);
    expect(navigator.currentPath).toBe('/splash');
    const starts = logger.lines.filter((l) => l === 'findAvailableUrl start...').length;
    // Two failed attempts and the successful one make three start lines.
    expect(starts).toBe(3);
    // The first asset scan line must come after the last discovery attempt, so no scan began while
    // discovery was still repeating.
    expect(logger.lines.indexOf('initLocalRes start...')).toBeGreaterThan(
      logger.lines.lastIndexOf('findAvailableUrl start...'),
    );
  });

  it('logs a refused orientation lock and goes on to "/splash"', async () => {
    const origin = await discoveryEndpoint(0);
    const platform = createMemoryPlatform();
    platform.orientation.refusal = new Error('orientation lock not supported');
    const logger = new MemoryLogger();
    const { navigator } = await start(platform, origin, logger);
    expect(navigator.currentPath).toBe('/splash');
    expect(logger.lines).toContain('orientation lock refused: orientation lock not supported');
  });

  it('stops before the root application when the asset manifest is broken', async () => {
    const origin = await discoveryEndpoint(0);
    const platform = createMemoryPlatform({ assets: { 'AssetManifest.json': '{broken' } });
    await expect(start(platform, origin, new MemoryLogger())).rejects.toThrow();
    // The manifest is parsed before the lock is requested, so an unlocked orientation shows that
    // the sequence ended at the scan.
    expect(platform.orientation.locked).toBe(false);
  });
});
