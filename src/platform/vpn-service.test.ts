/*
 * Checks that a listener added before the web implementation has loaded hears a report triggered
 * by a command sent right after it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './files.memory';
import { createVpnService } from './vpn-service';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('serves every call of the browser preview from one stand-in, so early listeners hear the reports', async () => {
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => items.set(key, value),
    removeItem: (key: string) => items.delete(key),
  });
  items.set('vpnService.running', 'true');
  const service = createVpnService(new MemoryFileSystem());
  const reports: unknown[] = [];
  // Left unawaited so that reconnect is called while the shared load is still pending; the stored
  // flag then makes it report 2.
  const listening = service.addListener('vpnStatusChange', (event) => reports.push(event.status));
  await service.reconnect({});
  await listening;
  expect(reports).toEqual([2]);
});
