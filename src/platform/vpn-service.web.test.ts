import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileSystem } from './files.web';
import { runningKey, VpnServiceWeb } from './vpn-service.web';

class MapStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const template = JSON.parse(
  readFileSync(new URL('../../public/assets/global.json', import.meta.url), 'utf8'),
);
/**
 * JSON.stringify writes no spaces here, and the refused cases below rely on that: they replace
 * exact fragments such as "server_port":443. If a fragment stopped matching, replace would return
 * the text unchanged and the case would start a valid configuration.
 */
const validConfig = JSON.stringify({
  ...template,
  outbounds: [
    ...template.outbounds,
    {
      type: 'trojan',
      tag: 'proxy',
      server: 'hk.example.net',
      server_port: 443,
      password: 'secret',
      tls: { enabled: true, server_name: '', insecure: true },
    },
  ],
});

describe('VpnServiceWeb', () => {
  let storage: MapStorage;
  let files: WebFileSystem;
  let log: ReturnType<typeof vi.spyOn>;

  // The listener is attached before any command is sent, so the array holds the reports from the
  // first one on.
  function startService(): { service: VpnServiceWeb; reports: unknown[] } {
    const service = new VpnServiceWeb(files, { storage });
    const reports: unknown[] = [];
    void service.addListener('vpnStatusChange', (event) => reports.push(event.status));
    return { service, reports };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    storage = new MapStorage();
    files = new WebFileSystem(storage);
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  it('reads the file the app wrote, connects, and disconnects', async () => {
    await files.writeText('/app-support/config.json', validConfig);
    const { service, reports } = startService();
    expect(await service.startService()).toEqual({ value: expect.any(String) });
    expect(reports).toEqual([1]);
    // 800 is the default connect delay: status 1 is reported within startService, 2 when the timer
    // fires.
    await vi.advanceTimersByTimeAsync(800);
    expect(reports).toEqual([1, 2]);
    await service.stopService();
    await vi.runAllTimersAsync();
    expect(reports).toEqual([1, 2, 3, 0]);
    expect(storage.items.has(runningKey)).toBe(false);
  });

  it.each([
    ['no file', null],
    ['text that is not JSON', '{"outbounds":'],
    ['a configuration the core would refuse', validConfig.replace('"server_port":443', '"server_port":0')],
    [
      'a tun in the earlier vocabulary',
      validConfig.replace(
        '"address":["172.19.0.1/30","fdfe:dcba:9876::1/126"]',
        '"inet4_address":"172.19.0.1/30"',
      ),
    ],
    [
      'the DNS hijack through a dns outbound',
      validConfig.replace('"action":"hijack-dns"', '"outbound":"dns-out"'),
    ],
  ])('reports off for %s', async (_label, text) => {
    if (text !== null) await files.writeText('/app-support/config.json', text);
    const { service, reports } = startService();
    await service.startService();
    await vi.runAllTimersAsync();
    // The check runs before status 1 is reported, so a refusal shows 0 alone.
    expect(reports).toEqual([0]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('config.json refused'));
  });

  it('starts the smart file only with its rule sets beside it, as the core reads them at start', async () => {
    const smart = JSON.parse(readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'));
    const config = JSON.parse(validConfig);
    await files.writeText(
      '/app-support/config.json',
      JSON.stringify({ ...config, dns: smart.dns, route: smart.route }),
    );
    // The service only asks whether a rule set exists, so three bytes do; geoip-cn.srs is left out
    // to make the first start fail.
    await files.writeBytes('/app-support/geosite-cn.srs', new Uint8Array([0x53, 0x52, 0x53]));
    const first = startService();
    await first.service.startService();
    await vi.runAllTimersAsync();
    expect(first.reports).toEqual([0]);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('rule set geoip-cn.srs is missing beside config.json'),
    );
    await files.writeBytes('/app-support/geoip-cn.srs', new Uint8Array([0x53, 0x52, 0x53]));
    const second = startService();
    await second.service.startService();
    await vi.runAllTimersAsync();
    expect(second.reports).toEqual([1, 2]);
  });

  it('is still connected after a reload, as a native service outlives the app', async () => {
    await files.writeText('/app-support/config.json', validConfig);
    const first = startService();
    await first.service.startService();
    await vi.runAllTimersAsync();

    // The new instance has no timer of its own and answers from the stored flag, which the first
    // one set when its timer fired.
    const afterReload = startService();
    await afterReload.service.reconnect();
    expect(afterReload.reports).toEqual([2]);

    await afterReload.service.stopService();
    await vi.runAllTimersAsync();
    const afterSecondReload = startService();
    await afterSecondReload.service.reconnect();
    expect(afterSecondReload.reports).toEqual([0]);
  });

  it('stopping while connecting cancels the connection', async () => {
    await files.writeText('/app-support/config.json', validConfig);
    const { service, reports } = startService();
    await service.startService();
    // The flag is not set yet, but the waiting timer counts as being up: stopping clears it, so 2
    // is never reported, and 3 is followed by 0 after 400 ms.
    await service.stopService();
    await vi.runAllTimersAsync();
    expect(reports).toEqual([1, 3, 0]);
  });
});
