/*
 * Runs a ServerListController against a local HTTP server that answers the panel requests, with
 * ping, launcher and preferences supplied by the test services. A test sets its ping answers
 * before loading, because a successful load also starts the latency pass; it then waits until
 * testing turns false and reads labels, calls or row order. Deferred ping answers hold a pass
 * midway, so that a refresh, a pick or a close can happen during it. The backend variable is
 * shared by the whole file and closed after each test.
 */
import { isObservable, reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PingResult } from '../../platform/definitions';
import { createApiService } from '../../services/services';
import { reply, startTestServer, type TestServer } from '../../testing/http-server';
import { serverNodeJson, subscribeInfoJson } from '../../testing/panel-json';
import { createTestServices } from '../../testing/services';
import { LATENCY_COLORS, latencyColor } from './latency';
import { ServerListController } from './server-list-controller';

let backend: TestServer | undefined;
afterEach(async () => {
  // The optional call covers a test that ended before its server started. Clearing the variable
  // afterwards keeps the next cleanup from closing the same server again.
  await backend?.close();
  backend = undefined;
});

/**
 * Replaces only the name and host of the sample node. A null host yields a line that is labelled
 * busy without being pinged, which suits tests that do not care about latency.
 */
const node = (name: string | null, host: string | null) => ({ ...serverNodeJson, name, host });
/**
 * In seconds, like expired_at in the plans below, while the clock handed to the services counts
 * milliseconds, hence the factor 1000. A fixed time lets the banner cases test expiry to the exact
 * second.
 */
const NOW_S = 1_800_000_000;

/** A controller over the in-memory platform and a backend that answers the server list with `data`. */
async function setup(data: unknown, options: { status?: number; message?: string } = {}) {
  // Any other path gets a 200 with null data, so a status such as 500 in the options hits the list
  // request alone.
  backend = await startTestServer((request, response) => {
    if (request.url.startsWith('/api/v1/user/server/fetch')) {
      reply(response, options.status ?? 200, { data, message: options.message });
    } else reply(response, 200, { data: null });
  });
  const t = await createTestServices({ origin: backend.origin, clock: { now: () => NOW_S * 1000 } });
  // Built directly, without the route's binding or the screen. setup() itself neither opens nor
  // loads, so each test chooses when the first request goes out.
  const controller = new ServerListController(t.services, createApiService(t.services));
  return { ...t, controller, ping: t.platform.ping };
}

/** Waits until the load and the pass it started have finished. */
async function loaded(controller: ServerListController): Promise<void> {
  // load() resolves while the pass it started may still be pinging, so labels are final only after
  // the second wait.
  await controller.load();
  await until(() => !controller.testing);
}

/**
 * Polls up to 200 times with a 1 ms timer between tries, so a condition that never holds ends in a
 * failed expectation and not in a hang. The timer is needed: it gives the event loop a turn in
 * which HTTP answers and ping results can arrive.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

/**
 * Returns a promise together with the function that resolves it, so a test decides when a ping
 * answers. The Promise executor runs synchronously, so the empty function assigned first has
 * already been replaced when the pair is returned.
 */
function deferred() {
  let resolve: (result: PingResult) => void = () => undefined;
  const promise = new Promise<PingResult>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('ServerListController latency pass', () => {
  // The cases sit on the edges of label and colour. 350 µs is 0 whole milliseconds and is raised
  // to 1; 120_500 is cut to 120, the first orange value; 199_999 is cut to 199 and stays orange,
  // where rounding would give 200 and red; 200_000 is the first red one.
  it.each([
    [350, '1ms', LATENCY_COLORS.fast],
    [120_500, '120ms', LATENCY_COLORS.medium],
    [199_999, '199ms', LATENCY_COLORS.medium],
    [200_000, '200ms', LATENCY_COLORS.slow],
  ])('a first reply of %i µs reads %s', async (timeUs, label, color) => {
    const { controller, ping } = await setup([node('A', 'a.example')]);
    ping.answers.set('a.example', { response: { timeUs, seq: 0 } });
    await loaded(controller);
    expect(controller.servers[0].latencyText).toBe(label);
    expect(latencyColor(label)).toBe(color);
  });

  it('labels busy a node without host, a run without reply and a failing facility, and goes on', async () => {
    const { controller, ping } = await setup([
      node('no host', null),
      node('silent', 'silent.example'),
      node('no time', 'notime.example'),
      node('broken', 'broken.example'),
      node('fine', 'fine.example'),
    ]);
    ping.answers.set('silent.example', { error: 'timeout' });
    // A reply that carries no time counts as busy, because latencyLabel needs a finite number; a
    // time of 0 would read 1ms instead.
    ping.answers.set('notime.example', { response: { seq: 0 } });
    // An Error as the answer makes the facility itself fail, unlike the silent host above, whose
    // run ends normally with an error in its result.
    ping.answers.set('broken.example', new Error('ping: permission denied'));
    ping.answers.set('fine.example', { response: { timeUs: 42_000 } });
    await loaded(controller);
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['繁忙', '繁忙', '繁忙', '繁忙', '42ms']);
    // The node without a host is missing here because it is never pinged. The other four appear in
    // list order, and the host after the broken one shows that one failure does not end the pass.
    expect(ping.calls.map((c) => c.host)).toEqual([
      'silent.example',
      'notime.example',
      'broken.example',
      'fine.example',
    ]);
    expect(ping.calls[0]).toEqual({ host: 'silent.example', count: 3, interval: 1, timeout: 2, ttl: 255 });
    expect(latencyColor('繁忙')).toBe(LATENCY_COLORS.neutral);
  });

  it('probes strictly one after another', async () => {
    const { controller, ping } = await setup([node('A', 'a.example'), node('B', 'b.example')]);
    const first = deferred();
    // A function as the answer supplies the promise to wait for, so the ping of A stays open until
    // first.resolve is called.
    ping.answers.set('a.example', () => first.promise);
    ping.answers.set('b.example', { response: { timeUs: 5_000 } });
    await controller.load();
    await until(() => ping.calls.length === 1);
    // B's answer is ready from the start, so its label can still read as testing only because the
    // pass is waiting for A.
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['测速中', '测速中']);
    first.resolve({ response: { timeUs: 9_000 } });
    await until(() => !controller.testing);
    expect(ping.calls.map((c) => c.host)).toEqual(['a.example', 'b.example']);
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['9ms', '5ms']);
  });

  it('a refresh during a pass resets the labels and starts no second pass', async () => {
    const { controller, ping } = await setup([node('A', 'a.example'), node('B', 'b.example')]);
    const second = deferred();
    ping.answers.set('a.example', { response: { timeUs: 3_000 } });
    ping.answers.set('b.example', () => second.promise);
    await controller.load();
    await until(() => ping.calls.length === 2);
    expect(controller.servers[0].latencyText).toBe('3ms');
    // Called directly, without a reload, while B's ping is still open. That this await returns at
    // all shows the call does not wait for the running pass; it only resets the labels.
    await controller.runLatencyPass();
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['测速中', '测速中']);
    expect(controller.testing).toBe(true);
    second.resolve({ response: { timeUs: 250_000 } });
    await until(() => !controller.testing);
    // The running pass had measured A already, so A keeps "测速中" until a later pass.
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['测速中', '250ms']);
    // Still one ping for each host: the refresh neither repeated A nor sent a second ping to B.
    expect(ping.calls).toHaveLength(2);
  });

  it('a selection during a pass is stored at once and the pass goes on', async () => {
    const { controller, ping, services } = await setup([node('A', 'a.example'), node('B', 'b.example')]);
    const first = deferred();
    ping.answers.set('a.example', () => first.promise);
    ping.answers.set('b.example', { response: { timeUs: 8_000 } });
    const events: string[] = [];
    // Notes the store's event name at each notification, so the exact comparison below also
    // requires that one pick notifies once.
    services.userStore.addListener(() => events.push(services.userStore.event));
    await controller.load();
    await until(() => ping.calls.length === 1);
    controller.select(controller.servers[1]);
    expect(services.profile.server?.name).toBe('B');
    expect(events).toEqual(['boxConfig']);
    // Read with no flush in between: the new server has to be readable from the preferences as
    // soon as select() returns, while the pass is still waiting for A.
    expect(JSON.parse(services.prefs.getString('profile') ?? '{}').server.name).toBe('B');
    first.resolve({ response: { timeUs: 1_000 } });
    await until(() => !controller.testing);
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['1ms', '8ms']);
    // The stored node is the row's own object, so its label is the one measured.
    expect(services.profile.server?.latencyText).toBe('8ms');
  });

  it('keeps the nodes plain and tells each label apart, so a new label concerns its own row only', async () => {
    const { controller, ping } = await setup([node('A', 'a.example'), node('B', 'b.example')]);
    const second = deferred();
    ping.answers.set('a.example', { response: { timeUs: 4_000 } });
    ping.answers.set('b.example', () => second.promise);
    await controller.load();
    await until(() => ping.calls.length === 2);
    expect(isObservable(controller.servers[0])).toBe(false);
    const [a, b] = controller.servers;
    const seen: string[] = [];
    // The reactions start after A has been measured, and a MobX reaction does not fire for its
    // initial value. Only a label that changes from here on can therefore add an entry, which
    // leaves B's change to 6ms.
    const stops = [a, b].map((server) =>
      reaction(
        () => controller.labelOf(server),
        (label) => seen.push(`${server.name} ${label}`),
      ),
    );
    second.resolve({ response: { timeUs: 6_000 } });
    await until(() => !controller.testing);
    expect(seen).toEqual(['B 6ms']);
    expect([controller.labelOf(a), controller.labelOf(b)]).toEqual(['4ms', '6ms']);
    // A reaction stays subscribed until its disposer is called.
    for (const stop of stops) stop();
  });

  it('a pass that outlives the screen stops without touching the closed controller', async () => {
    const { controller, ping } = await setup([node('A', 'a.example'), node('B', 'b.example')]);
    const first = deferred();
    ping.answers.set('a.example', () => first.promise);
    await controller.load();
    await until(() => ping.calls.length === 1);
    // Closes while A's ping is open, so the pass resumes on a controller that is already closed.
    controller.close();
    first.resolve({ response: { timeUs: 1_000 } });
    // A fixed pause and not until(), because the test is about something that must not happen and
    // there is no condition to wait for. It leaves the pass time to ping B or write A's label if
    // it were going to.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ping.calls).toHaveLength(1);
    expect(controller.servers.map((s) => s.latencyText)).toEqual(['测速中', '测速中']);
  });
});

describe('ServerListController load', () => {
  it('lists every node in the backend order under the loading overlay', async () => {
    // The names repeat and are not in alphabetical order, so sorting the list or dropping
    // duplicates would fail the comparison below.
    const { controller, overlays } = await setup([node('B', null), node('A', null), node('B', null)]);
    await loaded(controller);
    expect(controller.servers.map((s) => s.name)).toEqual(['B', 'A', 'B']);
    // Only the first two overlay events are compared: the loading overlay has to appear and be
    // dismissed before anything else is shown.
    expect(overlays.events.slice(0, 2)).toEqual([
      { kind: 'loading', text: '加载中…' },
      { kind: 'dismissLoading' },
    ]);
  });

  it('an empty list gives an empty list and an empty pass', async () => {
    const { controller, ping } = await setup([]);
    await loaded(controller);
    expect(controller.servers).toEqual([]);
    expect(ping.calls).toEqual([]);
  });

  it('an unreadable node is left out; the others are listed and measured', async () => {
    // The second entry is a bare string and cannot be read as a node. It is dropped on its own,
    // without failing the rest of the answer.
    const { controller, ping } = await setup([node('A', 'a.example'), 'not a node']);
    await loaded(controller);
    expect(controller.servers.map((s) => s.name)).toEqual(['A']);
    await until(() => ping.calls.length === 1);
    expect(ping.calls.map((c) => c.host)).toEqual(['a.example']);
  });

  it('a failing request shows the error, starts no pass and is told apart from an empty answer', async () => {
    const { controller, overlays } = await setup(null, { status: 500, message: '服务器维护中' });
    // vi.spyOn still runs the real method, so the spy changes nothing and only records calls. It
    // has to be in place before load().
    const pass = vi.spyOn(controller, 'runLatencyPass');
    await controller.load();
    expect(overlays.texts('error')).toEqual(['服务器维护中']);
    expect(pass).not.toHaveBeenCalled();
    expect(controller.loadState).toBe('failed');
  });

  it('the refresh action loads the list again, and a failed reload keeps the lines loaded before', async () => {
    // The server's handler reads both variables at each request, so changing them between loads
    // changes the backend's behaviour without starting another server.
    let down = true;
    let lines = [node('A', null)];
    backend = await startTestServer((request, response) => {
      if (request.url.startsWith('/api/v1/user/server/fetch')) {
        if (down) reply(response, 500, { message: '服务器维护中' });
        else reply(response, 200, { data: lines });
      } else reply(response, 200, { data: null });
    });
    const t = await createTestServices({ origin: backend.origin });
    const controller = new ServerListController(t.services, createApiService(t.services));
    await controller.load();
    down = false;
    await controller.refresh();
    await until(() => !controller.testing);
    expect([controller.loadState, controller.servers.map((s) => s.name)]).toEqual(['loaded', ['A']]);
    lines = [node('A', null), node('B', null)];
    await controller.refresh();
    await until(() => !controller.testing);
    expect(controller.servers.map((s) => s.name)).toEqual(['A', 'B']);
    // The state and the rows are kept apart: this reload sets loadState to 'failed', yet A and B
    // from the reload before stay listed.
    down = true;
    await controller.refresh();
    await until(() => !controller.testing);
    expect([controller.loadState, controller.servers.map((s) => s.name)]).toEqual(['failed', ['A', 'B']]);
    expect(t.overlays.texts('error').at(-1)).toBe('服务器维护中');
  });
});

describe('ServerListController search, order and current line', () => {
  // In this order the lines measure 90, 40 and 180 ms, and the last one, without a host, is busy.
  // The latency sort therefore has rows to move and an unmeasured one to place.
  const nodes = [
    { ...node('香港 01 · Hong Kong', 'hk.example'), tags: ['ws'] },
    { ...node('日本 02 · Tokyo', 'jp.example'), tags: ['grpc'] },
    node('美国 04 · Los Angeles', 'us.example'),
    node('新加坡 03 · Singapore', null),
  ];
  // The ping answers are set between building the controller and loading it, since the pass begins
  // with the load.
  async function measured() {
    const t = await setup(nodes);
    t.ping.answers.set('hk.example', { response: { timeUs: 90_000 } });
    t.ping.answers.set('jp.example', { response: { timeUs: 40_000 } });
    t.ping.answers.set('us.example', { response: { timeUs: 180_000 } });
    await loaded(t.controller);
    return t;
  }
  const names = (controller: ServerListController) => controller.visibleServers.map((s) => s.name);

  // The padded query is trimmed, and "GRPC" matches a tag in any case. "jp" and "sg" occur in no
  // name here and match only as region codes, since a search of two letters is compared with the
  // whole code. "United States" finds the last match through the English region name, as 美国 is an
  // alias of US.
  it.each([
    ['', ['香港 01 · Hong Kong', '日本 02 · Tokyo', '美国 04 · Los Angeles', '新加坡 03 · Singapore']],
    ['tokyo', ['日本 02 · Tokyo']],
    ['  香港 ', ['香港 01 · Hong Kong']],
    ['GRPC', ['日本 02 · Tokyo']],
    // The region a name speaks of, by its code or English name.
    ['jp', ['日本 02 · Tokyo']],
    ['Japan', ['日本 02 · Tokyo']],
    ['sg', ['新加坡 03 · Singapore']],
    ['United States', ['美国 04 · Los Angeles']],
    ['us', ['美国 04 · Los Angeles']],
    ['mars', []],
  ])('search %j shows %j', async (query, shown) => {
    const { controller } = await measured();
    controller.setQuery(query);
    expect(names(controller)).toEqual(shown);
  });

  it('puts starred lines at the top, after the current one, and keeps the stars on the phone', async () => {
    const { controller, services, navigator } = await measured();
    // This line is last in the backend's order, so only the star can bring it to the top.
    controller.toggleFavourite(controller.servers[3]);
    expect(names(controller)[0]).toBe('新加坡 03 · Singapore');
    // A pick leaves the current screen for the one below, so the picker's route has to be on the
    // stack first.
    void navigator.push('/serverPick');
    controller.select(controller.servers[2]);
    expect(names(controller).slice(0, 2)).toEqual(['美国 04 · Los Angeles', '新加坡 03 · Singapore']);
    // Lets pending writes finish before a second controller is built over the same preferences,
    // which has to learn of the star from storage.
    await services.prefs.flush();
    const again = new ServerListController(services, createApiService(services));
    // The row object belongs to the first controller. The second one recognises it because stars
    // are kept by name and not by object.
    expect(again.isFavourite(controller.servers[3])).toBe(true);
    again.toggleFavourite(controller.servers[3]);
    expect(again.isFavourite(controller.servers[3])).toBe(false);
  });

  it('sorts by measured latency with busy lines last, the current line first, and back', async () => {
    const { controller, navigator } = await measured();
    controller.toggleSort();
    expect(names(controller)).toEqual([
      '日本 02 · Tokyo',
      '香港 01 · Hong Kong',
      '美国 04 · Los Angeles',
      '新加坡 03 · Singapore',
    ]);
    void navigator.push('/serverPick');
    // At 180 ms this is the slowest measured line, yet being the current one outranks the latency
    // sort.
    controller.select(controller.servers[2]);
    expect(names(controller)[0]).toBe('美国 04 · Los Angeles');
    // With the sort off, the lines behind the current one return to the backend's order: 90 ms
    // before 40 ms.
    controller.toggleSort();
    expect(names(controller)).toEqual([
      '美国 04 · Los Angeles',
      '香港 01 · Hong Kong',
      '日本 02 · Tokyo',
      '新加坡 03 · Singapore',
    ]);
  });

  it('a pick returns to the screen below', async () => {
    const { controller, navigator, services } = await measured();
    void navigator.push('/serverPick');
    controller.select(controller.servers[1]);
    expect(navigator.currentPath).toBe('/');
    expect(services.profile.server?.name).toBe('日本 02 · Tokyo');
  });
});

describe('ServerListController selection and banner', () => {
  it('marks by name, so nodes sharing a name are marked together', async () => {
    const { controller } = await setup([node('HK', null), node('JP', null), node('HK', null)]);
    await loaded(controller);
    // Picks the second "HK"; the first one, at index 0, is marked as well.
    controller.select(controller.servers[2]);
    expect(controller.servers.map((s) => controller.isSelected(s))).toEqual([true, false, true]);
  });

  it('starts with the stored server marked', async () => {
    const { controller, services } = await setup([node('HK', null), node('JP', null)]);
    // Stores the server directly, without a pick, so the controller built next can know the mark
    // only from the stored profile.
    services.userStore.setServer({ ...controller.servers[0], ...node('JP', null), latencyText: '' });
    const fresh = new ServerListController(services, createApiService(services));
    await loaded(fresh);
    expect(fresh.servers.map((s) => fresh.isSelected(s))).toEqual([false, true]);
  });

  // The two cases without an expiry differ only in plan_id: with a plan, a null expiry means it
  // does not run out; without one, there is no subscription. The last two lie on either side of
  // the limit: an expiry of NOW_S - 1 is over, while one equal to NOW_S still counts as running.
  it.each([
    ['no subscription', null, true],
    ['a plan bought once (no expiry)', { expired_at: null }, false],
    ['no plan and no expiry', { plan_id: null, expired_at: null }, true],
    ['one that expired a second ago', { expired_at: NOW_S - 1 }, true],
    ['one that runs to the current second', { expired_at: NOW_S }, false],
  ])('shows the free-plan banner with %s: %s', async (_case, plan, shown) => {
    const { controller, services } = await setup([]);
    // The nested plan object is null in each case, so the outcome rests on plan_id and expired_at.
    // The && passes a null plan through unchanged for the case without a subscription.
    services.profile.assign({ userPlan: plan && { ...subscribeInfoJson, plan: null, ...plan } });
    expect(controller.showsFreePlanBanner).toBe(shown);
  });

  it('opens the free-plan page with the stored token', async () => {
    const { controller, services, platform } = await setup([]);
    // Called before a token is stored, and the page still opens, with nothing after "token=". The
    // second call carries the token stored in between, so the token is read at the moment of the
    // call.
    controller.openFreePlan();
    services.profile.assign({ auth: { token: 'abc123', auth_data: 'x' } });
    controller.openFreePlan();
    await until(() => platform.launcher.opened.length === 2);
    expect(platform.launcher.opened.map((o) => o.url)).toEqual([
      'https://panel.example.com/#/pages/login/authlogin?jump=/pages/fovpn/fovpn&token=',
      'https://panel.example.com/#/pages/login/authlogin?jump=/pages/fovpn/fovpn&token=abc123',
    ]);
  });
});

describe('ServerListController and the subscription link', () => {
  // Host and port are both null, so such a line has no address of its own and has to get its
  // connection data from the subscription link.
  const rewriteNode = (name: string, type: string) => ({ ...node(name, null), type, port: null });
  const hy2 = { type: 'hysteria2', tag: 'Hy2 HK', server: 'hy.example', server_port: 443, password: 'p' };
  // The tag has a "[vless]" prefix that the panel's name "Reality JP" lacks, so pairing the two
  // must look past it.
  const vless = {
    type: 'vless',
    tag: '[vless]Reality JP',
    server: 'jp.example',
    server_port: 443,
    uuid: 'u',
  };
  // Only hy2 and vless belong to a listed line. The groups and the direct entry name no server,
  // the two informational entries share hy2's address and differ just in their tag, and "Broken"
  // has its port as text and matches no listed name.
  const subscription = {
    outbounds: [
      { type: 'selector', tag: '节点选择', outbounds: ['自动选择', 'Hy2 HK'] },
      { type: 'urltest', tag: '自动选择', outbounds: ['Hy2 HK'] },
      { type: 'direct', tag: 'direct' },
      // The panels' informational entries copy a real line under another name.
      { ...hy2, tag: '剩余流量：10.00 GB' },
      { ...hy2, tag: '套餐到期：2027-02-01' },
      hy2,
      vless,
      { type: 'tuic', tag: 'Broken', server_port: '443' },
    ],
  };

  // Takes the function that answers /sub/, so tests vary that reply alone; the list request
  // succeeds with the same three lines each time.
  async function withSubscription(answer: (response: import('node:http').ServerResponse) => void) {
    backend = await startTestServer((request, response) => {
      if (request.url.startsWith('/api/v1/user/server/fetch')) {
        reply(response, 200, {
          data: [
            rewriteNode('Hy2 HK', 'hysteria'),
            rewriteNode('Reality JP', 'vless'),
            rewriteNode('Gone', 'tuic'),
          ],
        });
      } else if (request.url.startsWith('/sub/')) answer(response);
      else reply(response, 200, { data: null });
    });
    const server = backend;
    const t = await createTestServices({ origin: server.origin, clock: { now: () => NOW_S * 1000 } });
    // The link points at the same test server, so its request is recorded in server.requests and
    // can be inspected. The cast to never turns off type checking for this plan object.
    t.services.profile.assign({
      userPlan: { ...subscribeInfoJson, subscribe_url: `${server.origin}/sub/abc` } as never,
    });
    const controller = new ServerListController(t.services, createApiService(t.services));
    return { ...t, controller, server };
  }

  it('gives each line of a list without connection data its outbound by name, with the sing-box flag and no login', async () => {
    const { controller, server } = await withSubscription((response) => reply(response, 200, subscription));
    await loaded(controller);
    // "Gone" has no outbound of its name in the subscription; it stays in the list, without
    // connection data.
    expect(controller.servers.map((s) => s.box_outbound?.server ?? null)).toEqual([
      'hy.example',
      'jp.example',
      null,
    ]);
    // If the link was never requested, asked is undefined, the flag reads null and the next check
    // fails. The authorization check after it therefore cannot pass merely because there was no
    // request.
    const asked = server.requests.find((r) => r.url.startsWith('/sub/'));
    expect(new URL(asked?.url ?? '', server.origin).searchParams.get('flag')).toBe('sing-box 1.13.0');
    expect(asked?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['an empty 403', (response: import('node:http').ServerResponse) => reply(response, 403, '')],
    [
      'a 403 with a message',
      (response: import('node:http').ServerResponse) =>
        reply(response, 403, { message: 'Account unavailable' }),
    ],
  ])('says the account is not available on %s, and shows no empty list', async (_label, answer) => {
    const { controller } = await withSubscription(answer);
    await loaded(controller);
    // The list request itself answered with three lines; the 403 on the link is what keeps them
    // from being shown.
    expect(controller.servers).toEqual([]);
    // Both refusals lead to the same fixed text, so the backend's own "Account unavailable" is not
    // what the user reads here.
    expect(controller.unavailable).toBe('账户当前不可用（套餐已到期或已停用），暂无线路');
  });
});
