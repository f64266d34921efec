/*
 * Drives the connection controller through taps, service reports, store events and passing time,
 * and checks the commands sent, the state shown and what the user is told. A harness joins test
 * services, a scripted server list and hand-run display frames, lets a test prepare them, then
 * builds and starts the controller. Tests feed it through the fake VPN service's reports and
 * replies and read the effects back from the service's call list, the overlays, the files and the
 * stored preferences. Time is faked and starts at a fixed second; since starting sends
 * "reconnect", that command heads the expected call lists.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-client';
import {
  authDataCodec,
  commConfigCodec,
  type ServerNode,
  serverNodeCodec,
  subscribeInfoCodec,
  userInfoCodec,
} from '../../records/panel';
import { valueConverter } from '../../records/panel/registry';
import { checkBoxConfig } from '../../records/sing-box/config-check';
import type { PreferenceStore } from '../../store/preference-store';
import type { ProfileState } from '../../store/profile-state';
import type { UserStore } from '../../store/user-store';
import {
  authDataJson,
  commConfigJson,
  serverNodeJson,
  subscribeInfoJson,
  userInfoJson,
} from '../../testing/panel-json';
import { createTestServices, type TestServices, type TestServicesOptions } from '../../testing/services';
import { RULE_SET_CHECK_MS } from '../../vpn/rule-set-refresher';
import { VpnServiceBridge } from '../../vpn/vpn-service-bridge';
import { VPNStatus } from '../../vpn/vpn-status';
import { ConnectionController } from './connection-controller';
import type { ConnectionApi } from './connection-state';

/**
 * In seconds, the unit in which a plan's expiry is written; the clock and the stored start time
 * use milliseconds, hence the factor of 1000 wherever the two meet.
 */
const NOW_S = 1_750_000_000;
/**
 * The app's own templates and rule sets, read from the public folder, so that the configurations
 * built in these tests come from the real files. The JSON is kept as text and the rule sets as
 * bytes.
 */
const templates: Record<string, string | Uint8Array> = {
  'assets/out.json': readFileSync(new URL('../../../public/assets/out.json', import.meta.url), 'utf8'),
  'assets/global.json': readFileSync(new URL('../../../public/assets/global.json', import.meta.url), 'utf8'),
  ...Object.fromEntries(
    ['geosite-cn.srs', 'geoip-cn.srs'].map((name) => [
      `assets/rule-sets/${name}`,
      new Uint8Array(readFileSync(new URL(`../../../public/assets/rule-sets/${name}`, import.meta.url))),
    ]),
  ),
};

function read<T>(value: unknown, codec: Parameters<typeof valueConverter.convert<T>>[1]): T {
  const record = valueConverter.convert(value, codec);
  // A fixture the codec cannot read fails here by name, and not later as a puzzling null somewhere
  // in the controller.
  if (record === null) throw new Error('fixture unreadable');
  return record;
}

/**
 * The type is overridden because the configuration test expects a trojan outbound that carries the
 * user's uuid as its password.
 */
const server = (): ServerNode => read({ ...serverNodeJson, type: 'trojan' }, serverNodeCodec);
/**
 * A subscription that differs from the fixture in its expiry alone; null stands for one that does
 * not expire.
 */
const plan = (expiredAt: number | null) =>
  read({ ...subscribeInfoJson, expired_at: expiredAt }, subscribeInfoCodec);

class ScriptedApi implements ConnectionApi {
  /**
   * Counts the requests, failed ones included, so that a test can show that none was made.
   */
  serverReads = 0;
  servers: ServerNode[] | Error = [];

  async fetchServers(): Promise<ServerNode[] | null> {
    this.serverReads += 1;
    // Set to an Error, the list fails to load as a refused request would; otherwise it is returned
    // as it stands.
    if (this.servers instanceof Error) throw this.servers;
    return this.servers;
  }
}

/**
 * Stands in for the display's frames: a callback waits until a test calls run() with a time of its
 * choosing, so the pulse's size at a given moment can be checked exactly.
 */
class ManualFrames {
  private callbacks: ((time: number) => void)[] = [];
  request(callback: (time: number) => void): () => void {
    this.callbacks.push(callback);
    // The returned function cancels the request. It matches by identity, so the caller's other
    // requests stay.
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }
  get pending(): number {
    return this.callbacks.length;
  }
  run(time: number): void {
    const due = this.callbacks;
    // Emptied before the callbacks run: an animation asks for its next frame from inside the
    // current one, and that request must wait for the next run(). Were the list cleared
    // afterwards, the new request would be lost and the pulse would stop after one frame.
    this.callbacks = [];
    for (const callback of due) callback(time);
  }
}

interface Harness extends TestServices {
  controller: ConnectionController;
  profile: ProfileState;
  userStore: UserStore;
  prefs: PreferenceStore;
  api: ScriptedApi;
  frames: ManualFrames;
}

/**
 * Prepares a started controller. The setup callback receives everything but the controller, since
 * it runs before one exists.
 */
async function harness(
  setup: (h: Omit<Harness, 'controller'>) => void = () => {},
  options: Omit<TestServicesOptions, 'assets'> = {},
): Promise<Harness> {
  const test = await createTestServices({ ...options, assets: templates });
  // The same objects the controller is given, so a change a test makes through them reaches it.
  const { profile, userStore, prefs } = test.services;
  const parts = { ...test, profile, userStore, prefs, api: new ScriptedApi(), frames: new ManualFrames() };
  // Must come before the constructor and start(): the login, the stored start time and the
  // service's replies are already looked at there.
  setup(parts);
  const controller = new ConnectionController(
    test.services,
    parts.api,
    new VpnServiceBridge(test.platform.vpnService, test.logger),
    parts.frames,
  );
  controller.start();
  // Lets the reply to the first "reconnect" settle, so that a test begins with a controller that
  // has learned whether the service exists.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, ...parts };
}

describe('ConnectionController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A whole second, so that the edges of an expiry fall exactly on a tick.
    vi.setSystemTime(NOW_S * 1000);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the service for its state at start and reads the mode', async () => {
    const h = await harness((p) => p.profile.assign({ boxMode: 1 }));
    // One command and one listener: starting asks for the state once and starts no tunnel by
    // itself.
    expect(h.platform.vpnService.calls).toEqual(['reconnect']);
    expect(h.platform.vpnService.listenerCount).toBe(1);
    expect(h.controller.state).toMatchObject({ status: VPNStatus.off, mode: 1 });
  });

  describe('status reports', () => {
    it('a first report of off runs no tick and removes "startTime"', async () => {
      // A start time left over from an earlier run. The report of off has to clear it, or a later
      // connection could take it for its own start.
      const h = await harness((p) => void p.prefs.setInt('startTime', 5));
      h.platform.vpnService.emit(VPNStatus.off);
      expect(h.controller.state.status).toBe(VPNStatus.off);
      expect(h.prefs.getInt('startTime')).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('connected without a command shows connected, stores "startTime" and starts one tick of each', async () => {
      const h = await harness();
      h.platform.vpnService.emit(VPNStatus.connected);
      expect(h.controller.state.status).toBe(VPNStatus.connected);
      expect(h.prefs.getInt('startTime')).toBe(NOW_S * 1000);
      // The connected time's and the expiry watch's, never a second of either.
      expect(vi.getTimerCount()).toBe(2);

      vi.advanceTimersByTime(2500);
      h.platform.vpnService.emit(VPNStatus.connected);
      // The second report comes without a start time and while the view no longer shows off, so
      // the stored start is not kept: the count begins again 2500 ms on.
      expect(h.prefs.getInt('startTime')).toBe(NOW_S * 1000 + 2500);
      // Still two timers: a repeated report replaces the running ticks and does not add to them.
      expect(vi.getTimerCount()).toBe(2);

      h.platform.vpnService.emit(VPNStatus.off);
      expect(vi.getTimerCount()).toBe(0);
      expect(h.prefs.getInt('startTime')).toBeNull();
    });

    // All figures are milliseconds from now: -754_000 is a tunnel up for 12 minutes 34 seconds,
    // 60_000 a start one minute ahead. "stored" is what the preferences hold beforehand,
    // "reported" what the service sends along with connected, and "since" the start that must win.
    // A report of connecting first takes the view out of off, which is why the stored start no
    // longer counts in the second case.
    it.each([
      {
        case: 'a tunnel up before a reload keeps its stored start',
        stored: -754_000,
        reports: [VPNStatus.connected],
        since: -754_000,
      },
      {
        case: 'a new connection replaces a stale start',
        stored: -754_000,
        reports: [VPNStatus.connecting, VPNStatus.connected],
        since: 0,
      },
      {
        case: 'a start in the future is not believed',
        stored: 60_000,
        reports: [VPNStatus.connected],
        since: 0,
      },
      { case: 'no stored start counts from now', stored: null, reports: [VPNStatus.connected], since: 0 },
      {
        case: "a tunnel started from the tile shows the service's start",
        stored: null,
        reports: [VPNStatus.connected],
        reported: -90_000,
        since: -90_000,
      },
      {
        case: "the service's start wins over a stored one",
        stored: -754_000,
        reports: [VPNStatus.connected],
        reported: -5_000,
        since: -5_000,
      },
      {
        case: "a service's start in the future is not believed",
        stored: null,
        reports: [VPNStatus.connected],
        reported: 60_000,
        since: 0,
      },
    ])('$case', async ({ stored, reports, since, ...rest }) => {
      const now = NOW_S * 1000;
      // Rows without a reported start give undefined here, and the service then reports its status
      // alone.
      const reported = 'reported' in rest ? now + (rest.reported as number) : undefined;
      const h = await harness((p) => {
        if (stored !== null) void p.prefs.setInt('startTime', now + stored);
      });
      for (const status of reports) {
        h.platform.vpnService.emit(status, status === VPNStatus.connected ? reported : undefined);
      }
      // Whichever start wins is also the one left in the preferences, so a further restart of the
      // app would count from the same moment.
      expect(h.prefs.getInt('startTime')).toBe(now + since);
      // The time up to now is the start's distance turned round: a start at -90_000 gives 90_000.
      // Written as a subtraction because toBe tells 0 from -0, and -since would be -0 for a start
      // of 0.
      expect(h.controller.connectedMs).toBe(0 - since);
    });

    it('counts the connected time at every tick and forgets it when off', async () => {
      const h = await harness();
      expect(h.controller.connectedMs).toBeNull();
      h.platform.vpnService.emit(VPNStatus.connecting);
      expect(h.controller.connectedMs).toBeNull();
      h.platform.vpnService.emit(VPNStatus.connected);
      expect(h.controller.connectedMs).toBe(0);
      // The shown time moves with the ticks: one tick gives 1000, two more give 3000.
      vi.advanceTimersByTime(1000);
      expect(h.controller.connectedMs).toBe(1000);
      vi.advanceTimersByTime(2000);
      expect(h.controller.connectedMs).toBe(3000);
      h.platform.vpnService.emit(VPNStatus.disConnecting);
      // Null as soon as disconnecting is reported, before the report of off makes the start be
      // forgotten.
      expect(h.controller.connectedMs).toBeNull();
      h.platform.vpnService.emit(VPNStatus.off);
      // Another second after off: had a tick been left running, it could bring the time back.
      vi.advanceTimersByTime(1000);
      expect(h.controller.connectedMs).toBeNull();
    });

    it('ignores a report outside the status indexes', async () => {
      const h = await harness();
      h.platform.vpnService.emit(VPNStatus.connected);
      // The statuses are four, so 7 names none of them. The last good status has to stay, as there
      // would be no label for any other.
      h.platform.vpnService.emit(7);
      expect(h.controller.state.status).toBe(VPNStatus.connected);
    });

    it('pulses while connecting and stops and resets one second after connected', async () => {
      const h = await harness();
      h.platform.vpnService.emit(VPNStatus.connecting);
      // The first frame only gives the pulse its starting time. The frame 500 ms later shows a
      // size of 75, yet the one 2400 ms after the first shows 60: the size does not simply grow
      // with time.
      h.frames.run(1000);
      h.frames.run(1500);
      expect(h.controller.pulse.size).toBe(75);
      h.frames.run(3400);
      expect(h.controller.pulse.size).toBeCloseTo(60);
      expect(h.controller.pulse.color).not.toBe(0xffbbdefb);

      h.platform.vpnService.emit(VPNStatus.connected);
      // Frames are still drawn after connected: the pulse runs on for up to a second before it is
      // reset.
      h.frames.run(3500);
      expect(h.controller.pulse.size).toBeGreaterThan(0);
      vi.advanceTimersByTime(1000);
      // A size of zero and the first colour: the next pulse starts from the beginning, not from
      // where this one stopped.
      expect(h.controller.pulse.size).toBe(0);
      expect(h.controller.pulse.color).toBe(0xffbbdefb);
      expect(h.frames.pending).toBe(0);
    });
  });

  describe('expiry tick', () => {
    it('an expiry equal to the current second is not expired; one second later it is', async () => {
      // The plan ends one second from now. At the first tick the clock equals the expiry and the
      // tunnel stays up; at the second the expiry lies one second back and the tunnel is stopped.
      const h = await harness((p) => p.profile.assign({ userPlan: plan(NOW_S + 1) }));
      h.platform.vpnService.emit(VPNStatus.connected);
      vi.advanceTimersByTime(1000);
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
      expect(h.overlays.dialogs).toHaveLength(0);

      vi.advanceTimersByTime(1000);
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'stopService']);
      // Both ticks are gone although the service has not reported off yet, so the dialog cannot
      // come a second time and the connected time stands still.
      expect(vi.getTimerCount()).toBe(0);
      const [dialog] = h.overlays.dialogs;
      expect(dialog.options).toMatchObject({ title: '温馨提示', content: '您已到期，请充值后使用' });
      expect(dialog.options.actions.map((a) => a.text)).toEqual(['确定', '续费']);
      // The second action, which leads to the plans; the dialog by itself leaves the screen where
      // it is.
      dialog.press(1);
      expect(h.navigator.currentPath).toBe('/subscribeList');
    });

    it('reads the subscription afresh each second and never expires one without expiry', async () => {
      const h = await harness((p) => p.profile.assign({ userPlan: plan(null) }));
      h.platform.vpnService.emit(VPNStatus.connected);
      vi.advanceTimersByTime(5000);
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
      // Put straight into the profile with no store event. The next tick finds it all the same,
      // because the watch looks the expiry up each time and keeps no copy. By then the clock is
      // six seconds past it.
      h.profile.assign({ userPlan: plan(NOW_S) });
      vi.advanceTimersByTime(1000);
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'stopService']);
    });
  });

  describe('toggle', () => {
    it('asks for a line when none is picked and no listed line answers', async () => {
      const h = await harness((p) => {
        // No ping answer is set for this host, so it counts as a line that does not answer.
        p.api.servers = [{ ...server(), host: 'quiet.example' }];
      });
      await h.controller.toggle();
      expect(h.overlays.texts('toast')).toEqual(['请选择线路']);
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
      // The tap is taken back: the button must not stay at connecting when nothing was started.
      expect(h.controller.shownStatus).toBe(VPNStatus.off);
    });

    it('a list that cannot be read says so once, without also asking for a line', async () => {
      const h = await harness((p) => {
        // The list itself fails, unlike a list in which no line answers. The failure is reported
        // as an error, and asking for a line on top of it would point the user at the wrong cause.
        p.api.servers = new ApiError(500, '服务器繁忙，请稍后再试');
      });
      await h.controller.toggle();
      expect(h.overlays.texts('toast')).not.toContain('请选择线路');
      expect(h.overlays.events.map((e) => e.kind)).toContain('error');
      expect(h.controller.shownStatus).toBe(VPNStatus.off);
    });

    it('a first connect without a picked line takes the fastest line that answers', async () => {
      const h = await harness((p) => {
        p.profile.assign({ user: read(userInfoJson, userInfoCodec) });
        p.api.servers = [
          { ...server(), id: 1, name: 'slow', host: 'slow.example' },
          { ...server(), id: 2, name: 'fast', host: 'fast.example' },
          { ...server(), id: 3, name: 'no host', host: null },
        ];
      });
      // Answer times are in microseconds: 90 ms against 20 ms. The faster line stands second in
      // the list, so taking the first that answers would not pass, and the line without a host
      // must not upset the choice.
      h.platform.ping.answers.set('slow.example', { response: { timeUs: 90_000 } });
      h.platform.ping.answers.set('fast.example', { response: { timeUs: 20_000 } });
      await h.controller.toggle();
      await vi.advanceTimersByTimeAsync(0);
      // The choice is kept in the profile, just as if the user had picked the line.
      expect(h.profile.server?.name).toBe('fast');
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
      expect(h.overlays.texts('toast')).toEqual([]);
    });

    it.each([
      ['an expired plan', { userPlan: 'expired' }],
      ['a user who never bought one', { userPlan: 'none' }],
    ])('says why before opening the plans for %s', async (_name, { userPlan }) => {
      // The two rows reach the same dialog by different ways: an expiry one second in the past, or
      // a stored user with no plan id and no subscription at all.
      const h = await harness((p) =>
        p.profile.assign({
          server: server(),
          user: { ...read(userInfoJson, userInfoCodec), plan_id: userPlan === 'none' ? null : 1 },
          userPlan: userPlan === 'none' ? null : plan(NOW_S - 1),
        }),
      );
      await h.controller.toggle();
      const [dialog] = h.overlays.dialogs;
      expect(dialog.options).toMatchObject({
        title: '您还没有可用的套餐',
        content: '购买或续费套餐后即可连接。',
      });
      // Still on the first screen while the dialog is open: the plans open by the user's press and
      // not by themselves.
      expect(h.navigator.currentPath).toBe('/');
      dialog.press(1);
      expect(h.navigator.currentPath).toBe('/subscribeList');
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
    });

    it.each([
      ['line', (h: Harness) => h.userStore.setServer({ ...server(), id: 99, name: 'other' })],
      ['mode', (h: Harness) => h.userStore.setMode(1)],
    ])('another %s picked while connected reconnects with it, saying so', async (_name, change) => {
      const h = await harness((p) =>
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) }),
      );
      await h.controller.toggle();
      await vi.advanceTimersByTimeAsync(0);
      h.platform.vpnService.emit(VPNStatus.connected);
      // The same line picked again changes nothing.
      h.userStore.setServer(h.profile.server ?? server());
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
      // Each change goes through the user store, whose event is what tells the controller about
      // it.
      change(h);
      expect(h.overlays.texts('toast')).toEqual(['正在使用新的设置重新连接…']);
      // The stop alone is sent at first. The new start has to wait until the service reports off,
      // or it would reach a tunnel that is still up.
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService', 'stopService']);
      h.platform.vpnService.emit(VPNStatus.off);
      // Leaves time for the new configuration to be built before the second start is sent.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.platform.vpnService.calls).toEqual([
        'reconnect',
        'startService',
        'stopService',
        'startService',
      ]);
    });

    it('takes the tap right after one refused for want of a line, once a line is picked', async () => {
      const h = await harness((p) => p.profile.assign({ user: read(userInfoJson, userInfoCodec) }));
      await h.controller.toggle();
      // The line is put in while no time has passed since the refused tap; that tap started
      // nothing, so it must not hold back the next one.
      h.profile.assign({ server: server() });
      // Well inside the second in which a repeat of a start or stop is taken for a bounce.
      vi.advanceTimersByTime(300);
      await h.controller.toggle();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.overlays.texts('toast')).toEqual(['请选择线路']);
      expect(h.platform.vpnService.calls).toContain('startService');
    });

    it('offers the plans when the subscription has expired', async () => {
      // No user is stored here: the expiry on its own is enough to refuse the connection.
      const h = await harness((p) => p.profile.assign({ server: server(), userPlan: plan(NOW_S - 1) }));
      await h.controller.toggle();
      h.overlays.dialogs[0]?.press(1);
      expect(h.navigator.currentPath).toBe('/subscribeList');
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
    });

    it('from off writes the configuration to its file alone and starts the service', async () => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec), boxMode: 1 });
      });
      await h.controller.toggle();
      const file = JSON.parse(h.platform.files.files.get('/data/app/files/config.json') ?? 'null');
      // The picked line is the last outbound in the file, and its password is the user's uuid.
      expect(file.outbounds.at(-1)).toMatchObject({ type: 'trojan', password: userInfoJson.uuid });
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
      // Writes to the preferences are held back; without the flush the check below could look too
      // early and prove nothing.
      await h.prefs.flush();
      const saved = h.platform.preferences.entries.get('profile');
      // Either no profile was saved at all or it was saved without a configuration. The file holds
      // the user's uuid and should be its one place.
      expect(saved === undefined || JSON.parse(saved).boxConfig === null).toBe(true);
    });

    it('an error reply to startService leaves off and shows nothing', async () => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) });
        p.platform.vpnService.reply('startService', {
          kind: 'error',
          code: 'DENIED',
          message: 'no permission',
        });
      });
      await h.controller.toggle();
      // toggle() is done once the command has gone out; the service's reply is dealt with after
      // it, so it needs this extra turn.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.state.status).toBe(VPNStatus.off);
      // A code with no message of its own goes to the log alone. The codes that do have one are
      // covered further down.
      expect(h.overlays.events).toEqual([]);
      expect(h.logger.lines).toContain('startService error: DENIED: no permission');
    });

    it('a failing configuration build starts nothing and shows nothing', async () => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) });
        // With no folder to write to, the build fails before any command is sent.
        p.platform.files.appSupportDir = async () => null;
      });
      await h.controller.toggle();
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
      expect(h.overlays.events).toEqual([]);
      expect(h.logger.lines.at(-1)).toContain('Unable to get application support directory');
    });

    it.each([
      ['zh-CN', '线路“Hong Kong 01”无法使用，请选择其他线路'],
      ['en-US', "The line “Hong Kong 01” can't be used. Choose another one."],
    ])('a line the core would refuse starts nothing and says so by its name (%s)', async (locale, text) => {
      // A cipher that the configuration check turns down for this line's key, so the refusal comes
      // from the app and not from the service.
      const chacha = read(
        { ...serverNodeJson, type: 'shadowsocks', cipher: '2022-blake3-chacha20-poly1305' },
        serverNodeCodec,
      );
      const h = await harness(
        (p) => p.profile.assign({ server: chacha, user: read(userInfoJson, userInfoCodec) }),
        {
          locales: [locale],
        },
      );
      await h.controller.toggle();
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
      expect(h.overlays.texts('toast')).toEqual([text]);
      // The check comes before the write, so a configuration that would be refused does not
      // replace a good file.
      expect(h.platform.files.files.has('/data/app/files/config.json')).toBe(false);
      expect(h.logger.lines.at(-1)).toContain('takes one key only');
    });

    // Refusal needs both a release build and a local address: loopback and private addresses are
    // turned down there, a public name is not, and a development build may use a line on the same
    // machine.
    it.each([
      [true, '127.0.0.1', true],
      [true, '192.168.1.20', true],
      [true, 'hk1.example.org', false],
      [false, '127.0.0.1', false],
    ])('a release build (%s) refuses a line on %s: %s', async (releaseBuild, host, refused) => {
      const line = read({ ...serverNodeJson, host }, serverNodeCodec);
      const h = await harness(
        (p) => p.profile.assign({ server: line, user: read(userInfoJson, userInfoCodec) }),
        {
          settings: { releaseBuild },
        },
      );
      await h.controller.toggle();
      // A written configuration is the sign that the line was accepted, and a missing one that it
      // was refused.
      expect(h.platform.files.files.has('/data/app/files/config.json')).toBe(!refused);
      if (refused) {
        expect(h.overlays.texts('toast')).toEqual(['线路“Hong Kong 01”无法使用，请选择其他线路']);
        expect(h.logger.lines.at(-1)).toContain('is a local address');
      }
    });

    it.each([
      ['zh-CN', '此版本的应用没有VPN服务组件'],
      ['en-US', "This version of the app doesn't include the VPN service"],
    ])(
      'without a VPN service says why it cannot connect instead of sending commands (%s)',
      async (locale, text) => {
        const h = await harness(
          (p) => {
            p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) });
            for (const command of ['reconnect', 'startService', 'stopService'] as const) {
              // All three commands answer as missing, so the "reconnect" sent at start is enough
              // to find out.
              p.platform.vpnService.reply(command, { kind: 'missing' });
            }
          },
          { locales: [locale] },
        );
        expect(h.controller.serviceMissing).toBe(true);
        // Knowing that the service is missing opens no dialog yet; the explanation waits for a
        // tap.
        expect(h.overlays.dialogs).toHaveLength(0);
        await h.controller.toggle();
        // The next tap, after the second in which a repeat is taken for a bounce.
        vi.advanceTimersByTime(1000);
        await h.controller.toggle();
        // Neither tap sends a command, since the first answer has already settled the matter.
        expect(h.platform.vpnService.calls).toEqual(['reconnect']);
        // Two taps, two dialogs: the explanation is given each time and not just once.
        expect(h.overlays.dialogs.map((dialog) => dialog.options.content)).toEqual([
          expect.stringContaining(text),
          expect.stringContaining(text),
        ]);
      },
    );

    it.each([
      ['the user declines the VPN permission', 'PERMISSION_DENIED', '未获得VPN权限，无法连接'],
      ['nothing comes back through the line', 'LINE_UNREACHABLE', '线路无法连接'],
    ])('says so when %s, and asks again at the next tap', async (_label, code, text) => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) });
        p.platform.vpnService.reply('startService', { kind: 'error', code, message: 'refused' });
      });
      await h.controller.toggle();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.overlays.texts('toast')).toEqual([text]);
      expect(h.controller.state.status).toBe(VPNStatus.off);
      // The connecting state shown since the tap is withdrawn as well, though the service itself
      // reported nothing.
      expect(h.controller.shownStatus).toBe(VPNStatus.off);
      vi.advanceTimersByTime(1000);
      await h.controller.toggle();
      // The second start shows that a refusal is not remembered: the user may have changed their
      // mind or the line may work again.
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService', 'startService']);
    });

    it('learns of a missing service from a start when the first report found none wanting', async () => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) });
        // The start alone answers as missing; "reconnect" went through, so the controller could
        // not know at first.
        p.platform.vpnService.reply('startService', { kind: 'missing' });
      });
      expect(h.controller.serviceMissing).toBe(false);
      await h.controller.toggle();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.controller.serviceMissing).toBe(true);
      expect(h.overlays.dialogs).toHaveLength(1);
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
    });

    it('a profile that still carries a configuration of the earlier vocabulary restores, connects and sheds it', async () => {
      // A stored configuration with keys and a DNS outbound that the present check does not
      // accept. It must neither stop the rest of the profile from being read nor find its way into
      // the new file.
      const legacy = {
        inbounds: [{ type: 'tun', tag: 'tun-in', inet4_address: '172.19.0.1/30', sniff: true }],
        outbounds: [
          { type: 'direct', tag: 'direct' },
          { type: 'dns', tag: 'dns-out' },
        ],
        dns: {
          servers: [{ tag: 'dns-direct', address: '223.5.5.5', strategy: 'ipv4_only' }],
          final: 'dns-direct',
        },
        route: { rules: [{ outbound: 'dns-out', protocol: ['dns'] }] },
      };
      const stored = {
        server: { ...serverNodeJson, type: 'trojan' },
        user: userInfoJson,
        boxMode: 0,
        boxConfig: legacy,
      };
      // Handed in as stored preferences and not through setup, so that the profile takes the same
      // way in as after a restart of the app.
      const h = await harness(() => {}, { preferences: { profile: JSON.stringify(stored) } });
      expect(h.profile.server?.type).toBe('trojan');

      await h.controller.toggle();
      const text = h.platform.files.files.get('/data/app/files/config.json') ?? '';
      // An empty list means that the check has nothing against the new file.
      expect(checkBoxConfig(JSON.parse(text))).toEqual([]);
      // The last pattern matches an address written as a plain string; a list after the same key
      // would not match it.
      expect(text).not.toMatch(/inet4_address|"sniff":|dns-out|"address":"/);
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
      // Changing the mode makes the profile be saved again, and the saved copy must no longer hold
      // the old configuration.
      h.userStore.setMode(1);
      await h.prefs.flush();
      expect(JSON.parse(h.platform.preferences.entries.get('profile') ?? 'null').boxConfig).toBeNull();
    });

    // Stopping asks nothing of the account: an expired plan or a missing line would refuse a
    // start, but must not keep a user from bringing a tunnel down.
    it.each([
      { status: VPNStatus.connecting, account: 'a current plan', expiredAt: NOW_S + 60, line: true },
      { status: VPNStatus.connected, account: 'a current plan', expiredAt: NOW_S + 60, line: true },
      { status: VPNStatus.disConnecting, account: 'a current plan', expiredAt: NOW_S + 60, line: true },
      { status: VPNStatus.connected, account: 'an expired plan', expiredAt: NOW_S - 1, line: true },
      { status: VPNStatus.connecting, account: 'an expired plan', expiredAt: NOW_S - 1, line: true },
      { status: VPNStatus.connected, account: 'no line picked', expiredAt: NOW_S + 60, line: false },
    ])(
      'a tap in status $status with $account sends stopService and opens nothing',
      async ({ status, expiredAt, line }) => {
        const h = await harness((p) =>
          p.profile.assign({ server: line ? server() : null, userPlan: plan(expiredAt) }),
        );
        h.platform.vpnService.emit(status);
        await h.controller.toggle();
        expect(h.platform.vpnService.calls).toEqual(['reconnect', 'stopService']);
        // The reported status stays as it was, since it changes with the service's reports and not
        // with a tap. The clock does not move in this test either, so the stop comes from the tap
        // and not from the expiry watch.
        expect(h.controller.state.status).toBe(status);
        expect(h.navigator.currentPath).toBe('/');
        expect(h.overlays.events).toEqual([]);
      },
    );

    it('stops an expired tunnel from the button when the stop of the expiry tick failed', async () => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), userPlan: plan(NOW_S + 1) });
        // The service refuses to stop, so the tunnel is still up after the plan has ended.
        p.platform.vpnService.reply('stopService', { kind: 'error', code: 'BUSY', message: 'busy' });
      });
      h.platform.vpnService.emit(VPNStatus.connected);
      // The second tick finds the plan expired and asks for the stop. The watch then ends itself,
      // so one stop is sent and no further tick repeats it.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'stopService']);
      expect(h.controller.state.status).toBe(VPNStatus.connected);
      h.platform.vpnService.reply('stopService', { kind: 'text', text: 'ok' });
      // No time has passed since the tick's stop, yet the tap is taken: what is held back is a
      // quick second tap, not a tap after a stop the app made itself.
      await h.controller.toggle();
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'stopService', 'stopService']);
    });

    describe('what a tap shows before the service reports', () => {
      const ready = () =>
        harness((p) => p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) }));

      it('shows connecting and pulses from the tap, until the service reports connected', async () => {
        const h = await ready();
        // Not awaited on purpose: the button has to change within the tap itself, before the
        // configuration is built.
        const tap = h.controller.toggle();
        expect(h.controller.shownStatus).toBe(VPNStatus.connecting);
        expect(h.frames.pending).toBe(1);
        await tap;
        // The reported status is still off here; connecting is what the tap alone shows.
        expect(h.controller.state.status).toBe(VPNStatus.off);
        // A stale report of off (the answer to reconnect) does not undo the tap.
        h.platform.vpnService.emit(VPNStatus.off);
        expect(h.controller.shownStatus).toBe(VPNStatus.connecting);
        h.platform.vpnService.emit(VPNStatus.connecting);
        h.platform.vpnService.emit(VPNStatus.connected);
        expect(h.controller.shownStatus).toBe(VPNStatus.connected);
        await vi.advanceTimersByTimeAsync(1000);
        expect(h.controller.pulse.size).toBe(0);
        expect(h.frames.pending).toBe(0);
      });

      it('ignores a second tap within a second; a later tap while connecting cancels', async () => {
        const h = await ready();
        await h.controller.toggle();
        // One millisecond short of a second the repeat is dropped; at the full second below it
        // counts, and as the view shows connecting it means cancel.
        await vi.advanceTimersByTimeAsync(999);
        await h.controller.toggle();
        expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
        expect(h.controller.shownStatus).toBe(VPNStatus.connecting);
        await vi.advanceTimersByTimeAsync(1);
        await h.controller.toggle();
        expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService', 'stopService']);
        expect(h.controller.shownStatus).toBe(VPNStatus.disConnecting);
        h.platform.vpnService.emit(VPNStatus.off);
        expect(h.controller.shownStatus).toBe(VPNStatus.off);
      });

      it('a cancel while the configuration is built sends no start', async () => {
        const h = await ready();
        const first = h.controller.toggle();
        // Moves the clock without running anything, so the first tap is still at its build while
        // the second is already late enough to count.
        vi.setSystemTime(NOW_S * 1000 + 1500);
        await h.controller.toggle();
        // The first tap now finishes its build and has to notice that it was cancelled; otherwise
        // a start would follow the stop and bring the tunnel up against the user's wish.
        await first;
        expect(h.platform.vpnService.calls).toEqual(['reconnect', 'stopService']);
        h.platform.vpnService.emit(VPNStatus.off);
        expect(h.controller.shownStatus).toBe(VPNStatus.off);
      });

      it('shows disconnecting from the tap that stops a running tunnel', async () => {
        const h = await ready();
        h.platform.vpnService.emit(VPNStatus.connected);
        await h.controller.toggle();
        // The two differ until the service reports: it still counts as connected, while the button
        // already shows disconnecting.
        expect([h.controller.state.status, h.controller.shownStatus]).toEqual([
          VPNStatus.connected,
          VPNStatus.disConnecting,
        ]);
        expect(h.frames.pending).toBe(1);
      });

      it('goes back to off when the start is refused', async () => {
        const h = await ready();
        h.platform.vpnService.reply('startService', { kind: 'error', code: 'DENIED', message: 'no' });
        await h.controller.toggle();
        await vi.advanceTimersByTimeAsync(0);
        expect(h.controller.shownStatus).toBe(VPNStatus.off);
        // The pulse may run on for a second after the refusal; after that no frame may be left
        // waiting.
        await vi.advanceTimersByTimeAsync(1000);
        expect(h.frames.pending).toBe(0);
      });
    });

    it('sends no startService when its controller closes while the configuration is built', async () => {
      const h = await harness((p) => {
        p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec) });
      });
      const tap = h.controller.toggle();
      // Closed while the tap is still under way. Its build runs to the end, but the start that
      // would follow must not be sent by a controller that no longer listens to the service.
      h.controller.close();
      await tap;
      await vi.advanceTimersByTimeAsync(0);
      expect(h.platform.vpnService.calls).not.toContain('startService');
    });
  });

  describe('rule sets', () => {
    const DIR = '/data/app/files';
    // Mode 0 is the one whose configuration needs the rule set files, so it is set here and not
    // left to a default.
    const connectable = (p: Omit<Harness, 'controller'>) =>
      p.profile.assign({ server: server(), user: read(userInfoJson, userInfoCodec), boxMode: 0 });

    it("puts the smart mode's rule sets beside config.json before the service starts", async () => {
      const h = await harness(connectable);
      await h.controller.toggle();
      expect(h.platform.vpnService.calls).toEqual(['reconnect', 'startService']);
      // Compared byte for byte with the file the app ships: on a first connect the sets come from
      // the app itself and need no network.
      expect(h.platform.files.binaries.get(`${DIR}/geoip-cn.srs`)).toEqual(
        templates['assets/rule-sets/geoip-cn.srs'],
      );
      expect(h.platform.files.binaries.has(`${DIR}/geosite-cn.srs`)).toBe(true);
    });

    it.each([
      ['zh-CN', '分流规则无法保存，请重试'],
      ['en-US', "Couldn't save the routing rules. Try again."],
    ])('a rule set that cannot be written starts nothing and says so (%s)', async (locale, text) => {
      const h = await harness(
        (p) => {
          connectable(p);
          // The failure is set on the name with the ending ".download", which is where the new
          // bytes are first written; the final name stays untouched.
          p.platform.files.failing.add(`${DIR}/geoip-cn.srs.download`);
        },
        { locales: [locale] },
      );
      await h.controller.toggle();
      expect(h.platform.vpnService.calls).toEqual(['reconnect']);
      expect(h.overlays.texts('toast')).toEqual([text]);
    });

    it('refreshes them once connected, again after a day, and not once off', async () => {
      const requests: string[] = [];
      // A real server on this machine. It notes each path asked for, so the length of the list
      // tells how many downloads were made.
      const source = createServer((req, res) => {
        requests.push(req.url ?? '');
        // Cuts the five characters of "/sets" from the path: "/sets/geoip-cn.srs" becomes
        // "/geoip-cn.srs", which completes the template's name.
        res.writeHead(200).end(templates[`assets/rule-sets${req.url?.slice(5)}`]);
      });
      // Port 0 lets the system choose a free one, so that test runs side by side do not collide.
      await new Promise<void>((resolve) => source.listen(0, '127.0.0.1', resolve));
      try {
        const port = (source.address() as AddressInfo).port;
        const h = await harness(connectable, {
          settings: { ruleSetSource: `http://127.0.0.1:${port}/sets` },
        });
        await h.controller.toggle();
        h.platform.vpnService.emit(VPNStatus.connected);
        // The fake clock does not drive the network, so the test has to wait in real time until
        // both requests have arrived.
        await vi.waitFor(() => expect(requests).toEqual(['/sets/geosite-cn.srs', '/sets/geoip-cn.srs']));
        await vi.advanceTimersByTimeAsync(RULE_SET_CHECK_MS);
        // The first check after the download finds the sets still fresh and asks for nothing.
        expect(requests).toHaveLength(2);
        // The check at 24 hours comes a moment before the day is full: the next one, an hour on, asks.
        await vi.advanceTimersByTimeAsync(24 * RULE_SET_CHECK_MS);
        await vi.waitFor(() => expect(requests).toHaveLength(4));
        h.platform.vpnService.emit(VPNStatus.off);
        // Long enough for another refresh had the tunnel stayed up; the count must not move.
        await vi.advanceTimersByTimeAsync(25 * RULE_SET_CHECK_MS);
        expect(requests).toHaveLength(4);
        h.controller.close();
      } finally {
        // In a finally block, so that a failed expectation does not leave the server listening.
        await new Promise((resolve) => source.close(resolve));
      }
    });
  });

  describe('store events', () => {
    it.each([
      [VPNStatus.connected, ['reconnect', 'stopService']],
      [VPNStatus.connecting, ['reconnect', 'stopService']],
      [VPNStatus.off, ['reconnect']],
    ])('a sign-out in status %s stops the tunnel: %j', async (status, calls) => {
      // The login has to be there before the controller is built: a sign-out is recognised by a
      // login that was present and is now gone.
      const h = await harness((p) => p.profile.assign({ auth: read(authDataJson, authDataCodec) }));
      h.platform.vpnService.emit(status);
      h.userStore.signOut();
      // In the off state nothing runs, so signing out sends no stop.
      expect(h.platform.vpnService.calls).toEqual(calls);
    });

    it('copies the mode on boxConfig and asks nothing of the backend on any event', async () => {
      const h = await harness();
      h.userStore.setMode(1);
      expect(h.controller.state.mode).toBe(1);
      // Changes the profile without a store event. The login and the settings that follow do send
      // events, but of other kinds, so the controller keeps mode 1; copying on those too would
      // give 0.
      h.profile.assign({ boxMode: 0 });
      h.userStore.onLogin(read(authDataJson, authDataCodec));
      h.userStore.setConfig(read(commConfigJson, commConfigCodec));
      expect(h.controller.state.mode).toBe(1);
      expect(h.api.serverReads).toBe(0);
    });
  });

  it('close releases the tick, the pulse, the listener and the status handler but leaves the service up', async () => {
    const h = await harness();
    // Connecting starts the pulse and connected starts the ticks while the pulse is in its last
    // second, so there is something of each kind to release.
    h.platform.vpnService.emit(VPNStatus.connecting);
    h.platform.vpnService.emit(VPNStatus.connected);
    h.controller.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.frames.pending).toBe(0);
    expect(h.platform.vpnService.listenerCount).toBe(0);
    // With the store listener gone, the new mode no longer reaches the closed controller.
    h.userStore.setMode(1);
    expect(h.controller.state.mode).toBe(0);
    // No stop is sent: closing the screen's controller must not cut the user's connection.
    expect(h.platform.vpnService.calls).toEqual(['reconnect']);
  });
});
