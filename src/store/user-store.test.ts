/*
 * Drives a UserStore wired to the real ApiClient and ApiService against a local HTTP server, with
 * in-memory preferences and recorded overlays. A store call changes the shared profile, saves it
 * and notifies listeners; the tests watch the profile, the stored JSON, the event list and the
 * requests the server received. Because several store methods start work they do not await, many
 * checks poll with vi.waitFor or flush the preferences first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { ApiService } from '../api/api-service';
import { AppHost } from '../api/app-host';
import { RequestRunner } from '../api/request-runner';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/preferences.memory';
import {
  commConfigCodec,
  createRecordRegistry,
  serverNodeCodec,
  userInfoCodec,
  ValueConverter,
} from '../records/panel';
import { type Handler, reply, startTestServer, type TestServer } from '../testing/http-server';
import { commConfigJson, serverNodeJson, subscribeInfoJson, userInfoJson } from '../testing/panel-json';
import { RecordingOverlays } from '../ui/overlays';
import { initStorage } from './init-storage';
import { UserStore } from './user-store';

/**
 * Kept at module level so that afterEach can close it even when a test fails halfway; setup
 * replaces it for each test.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Replies = { [path: string]: { status: number; body: unknown } };

/**
 * Takes either a table of replies by URL or a handler, the latter for tests that must control when
 * a reply is sent.
 */
async function setup(replies: Replies | Handler = {}) {
  server = await startTestServer(
    typeof replies === 'function'
      ? replies
      : (req, res) => {
          // The key is the request URL as received, so a query string would have to be part of it.
          // An unlisted URL gets a successful reply with null data instead of an error.
          const answer = replies[req.url] ?? { status: 200, body: { data: null } };
          reply(res, answer.status, answer.body);
        },
  );
  const preferences = new MemoryPreferences();
  const logger = new MemoryLogger();
  const { prefs, profile } = await initStorage({ preferences }, logger);
  const host = new AppHost();
  host.origin = server.origin;
  // The client's session is the same profile object the store writes to, which is how a login just
  // stored reaches the next request.
  const api = new ApiClient({ host, session: profile, logger });
  const service = new ApiService({ api, profile });
  const overlays = new RecordingOverlays();
  const store = new UserStore(profile, service, new RequestRunner(overlays, () => undefined, logger));
  const events: string[] = [];
  // Reads the event inside the callback, so the list shows what a listener sees at the moment it
  // is notified.
  store.addListener(() => events.push(store.event));
  const stored = () => JSON.parse(prefs.getString('profile') ?? 'null');
  return { server, preferences, prefs, profile, store, events, overlays, stored, service };
}

const convert = new ValueConverter(createRecordRegistry(), new MemoryLogger());

describe('UserStore sign-in', () => {
  it('stores the login before any reply, sends it with the next request, then fills user and subscription once each', async () => {
    const { server, profile, store, events, stored } = await setup({
      '/api/v1/user/info': { status: 200, body: { data: userInfoJson } },
      '/api/v1/user/getSubscribe': { status: 200, body: { data: subscribeInfoJson } },
      '/api/v1/user/comm/config': { status: 200, body: { data: { currency: 'CNY', currency_symbol: '¥' } } },
    });
    // onLogin returns without waiting for the network; the checks on the next two lines hold
    // because its first write is synchronous.
    store.onLogin({ token: 'tok-9', auth_data: 'cred-9' });
    expect(events).toEqual(['userData']);
    expect(stored().auth).toEqual({ token: 'tok-9', auth_data: 'cred-9' });
    // One notification for the login and one for each of the three replies. The currency reply
    // notifies because it names a currency; a null reply would be skipped.
    await vi.waitFor(() => expect(events).toHaveLength(4));
    await vi.waitFor(() => expect(stored().userPlan?.plan?.name).toBe('Standard'));
    expect([...events].sort()).toEqual(['config', 'userData', 'userData', 'userData']);
    // The three requests start side by side, so their arrival order is not fixed and the URLs are
    // sorted before comparing.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/api/v1/user/comm/config',
      '/api/v1/user/getSubscribe',
      '/api/v1/user/info',
    ]);
    expect([profile.config?.currency, profile.config?.currency_symbol]).toEqual(['CNY', '¥']);
    // The header carries auth_data as it stands, not the token.
    for (const request of server.requests) expect(request.headers.authorization).toBe('cred-9');
    expect(profile.user?.email).toBe('ann@example.org');
    expect(profile.userPlan?.expired_at).toBe(1800000000);
    await vi.waitFor(() => expect(stored().userPlan?.plan?.name).toBe('Standard'));
  });

  it('stores an unreadable user as null and still refreshes the subscription', async () => {
    const { profile, store, events } = await setup({
      '/api/v1/user/info': { status: 200, body: { data: { ...userInfoJson, plan_id: 'one' } } },
      '/api/v1/user/getSubscribe': { status: 200, body: { data: subscribeInfoJson } },
    });
    // Starts from a readable user, so the null below proves the stored record was replaced. A
    // direct assign neither saves nor notifies, hence no event for it.
    profile.assign({ user: convert.convert(userInfoJson, userInfoCodec) });
    await store.refreshUserInfo();
    expect(profile.user).toBeNull();
    // refreshUserInfo starts the subscription request without awaiting it, so its event has to be
    // polled for. It repeats userData, the kind left by the user write.
    await vi.waitFor(() => expect(events).toEqual(['userData', 'userData']));
    expect(profile.userPlan).not.toBeNull();
  });

  it('changes nothing and does not refresh the subscription when the user request fails', async () => {
    const { server, profile, store, events, overlays } = await setup({
      '/api/v1/user/info': { status: 403, body: { message: '未登录或登陆已过期' } },
    });
    await store.refreshUserInfo();
    // A subscription refresh would run unawaited, so a wrongly started one needs time to reach the
    // server before the request list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events).toEqual([]);
    expect(profile.user).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/user/info']);
    expect(overlays.texts('error')).toEqual(['未登录或登陆已过期']);
  });
});

describe('UserStore token after a password change', () => {
  // Each case starts from tok-1. In the first, tok-new differs and is merged into the login; in
  // the second the tokens are equal, and in the third null is falsy, so both leave the login as it
  // was.
  it.each([
    ['a new token replaces the stored one', 'tok-new', 'tok-new'],
    ['the same token changes nothing', 'tok-1', 'tok-1'],
    ['a subscription without token keeps the stored one', null, 'tok-1'],
  ])('%s, keeping the credential', async (_name, token, stored) => {
    const { store, profile } = await setup({
      '/api/v1/user/getSubscribe': { status: 200, body: { data: { ...subscribeInfoJson, token } } },
    });
    profile.assign({ auth: { token: 'tok-1', auth_data: 'cred-1' } });
    await store.takeNewToken();
    expect(profile.auth).toEqual({ token: stored, auth_data: 'cred-1' });
    // The plan is stored in all three cases with the token exactly as fetched, null included; just
    // the login keeps its old one.
    expect(profile.userPlan?.token).toBe(token);
  });

  it('drops the reply of a login replaced while it travelled: neither its token nor its plan is stored', async () => {
    // A placeholder until the Promise executor, which runs synchronously, swaps in the real
    // resolve function.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { server, store, profile, events } = await setup(async (_req, res) => {
      await held;
      reply(res, 200, { data: { ...subscribeInfoJson, token: 'tok-1b' } });
    });
    profile.assign({ auth: { token: 'tok-1', auth_data: 'cred-1' } });
    const taking = store.takeNewToken();
    // The request must have reached the server before the login changes; by then takeNewToken has
    // already remembered the old login.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const next = { token: 'tok-2', auth_data: 'cred-2' };
    // The store compares logins by reference after the reply, so a new object here is what marks
    // the reply as outdated.
    profile.assign({ auth: next });
    release();
    await taking;
    expect(profile.auth).toEqual(next);
    expect(profile.userPlan).toBeNull();
    // Neither the direct assigns nor the dropped reply goes through the store's write, so no
    // listener is called.
    expect(events).toEqual([]);
  });

  // The login is null both before and after the request, so the reply is not outdated; the null
  // check is what stops a login being built from a token alone.
  it('leaves a signed-out profile signed out', async () => {
    const { store, profile } = await setup({
      '/api/v1/user/getSubscribe': { status: 200, body: { data: subscribeInfoJson } },
    });
    await store.takeNewToken();
    expect(profile.auth).toBeNull();
  });
});

describe('UserStore writes', () => {
  // The subscription write passes the current event on, so after setConfig it reports config again
  // instead of a kind of its own.
  it('keeps the previous event when the subscription is refreshed', async () => {
    const { store, events } = await setup({
      '/api/v1/user/getSubscribe': { status: 200, body: { data: subscribeInfoJson } },
    });
    store.setConfig(convert.convert(commConfigJson, commConfigCodec)!);
    await store.refreshSubscription();
    expect(events).toEqual(['config', 'config']);
  });

  it('saves server and mode with the boxConfig event, and a restart restores them', async () => {
    const { store, events, preferences, prefs } = await setup();
    const server = convert.convert(serverNodeJson, serverNodeCodec)!;
    // The latency text belongs to the running session: the restarted profile below equals the node
    // without it.
    store.setServer({ ...server, latencyText: '80 ms' });
    store.setMode(1);
    expect(events).toEqual(['boxConfig', 'boxConfig']);
    // setServer and setMode return nothing to await, so the flush waits for their saves before the
    // entries are copied.
    await prefs.flush();
    // Builds a separate preference store from the written entries, so the restored values come
    // from storage and not from objects shared with the first profile.
    const restarted = await initStorage({
      preferences: new MemoryPreferences(Object.fromEntries(preferences.entries)),
    });
    expect(restarted.profile.server).toEqual(server);
    expect(restarted.profile.boxMode).toBe(1);
  });

  it('calls listeners in registration order, after the save has been started', async () => {
    const { store, stored } = await setup();
    const calls: string[] = [];
    // Reads the stored profile from inside the callback: seeing the new mode there proves the save
    // updated the in-memory copy before listeners ran.
    store.addListener(() => calls.push(`first:${stored().boxMode}`));
    const remove = store.addListener(() => calls.push('second'));
    store.addListener(() => calls.push('third'));
    store.setMode(1);
    remove();
    store.setMode(0);
    // The first change reaches all three in order; after the middle one is removed, the second
    // change reaches the outer two, still in order.
    expect(calls).toEqual(['first:1', 'second', 'third', 'first:0', 'third']);
  });
});
