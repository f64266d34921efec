/*
 * Exercises the tab shell's controller against a local HTTP server and in-memory platform parts.
 * Constructing the controller already connects it to the tab service, but the update check, the
 * refresh and the deep links wait for `shellBuilt`. That method returns no promise, so the tests
 * poll with `waitFor` until the effects of its requests show. Closing the controller has to undo
 * both the tab connection and the link listener.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiService } from '../api/api-service';
import { MemoryDeepLinks } from '../platform/deep-links.memory';
import { createApiService } from '../services/services';
import { reply, startTestServer, type TestServer } from '../testing/http-server';
import { commConfigJson, subscribeInfoJson, userInfoJson } from '../testing/panel-json';
import { createTestServices } from '../testing/services';
import { TabShellController } from './tab-shell-controller';

let backend: TestServer | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function setup(options: { signedIn?: boolean; launchUrl?: string } = {}) {
  // Configuration, user and subscription get real records; any other path, the version request
  // included, gets null data, so no update is announced.
  backend = await startTestServer((request, response) => {
    const path = request.url.split('?')[0];
    if (path === '/api/v1/guest/comm/config') reply(response, 200, { data: commConfigJson });
    else if (path === '/api/v1/user/info') reply(response, 200, { data: userInfoJson });
    else if (path === '/api/v1/user/getSubscribe') reply(response, 200, { data: subscribeInfoJson });
    else reply(response, 200, { data: null });
  });
  const t = await createTestServices({ origin: backend.origin });
  // Leaving the option out means signed in. The token contains a space so that its encoding in
  // links becomes visible.
  if (options.signedIn !== false)
    t.services.profile.assign({ auth: { token: 'tok 1', auth_data: 'Bearer x' } });
  const links = new MemoryDeepLinks(options.launchUrl ?? null);
  const controller = new TabShellController(t.services, createApiService(t.services), links);
  const requests = () => backend?.requests.map((r) => r.url.split('?')[0]) ?? [];
  return { ...t, controller, links, requests };
}

describe('TabShellController shell builds', () => {
  it('each build checks for an update and refreshes user, subscription and configuration once each, without the overlay', async () => {
    const { controller, services, requests, overlays } = await setup();
    // Spying on the prototype also catches calls made through service instances that `setup` has
    // already created.
    const subscriptions = vi.spyOn(ApiService.prototype, 'fetchSubscribe');
    onTestFinished(() => subscriptions.mockRestore());
    controller.shellBuilt();
    const { profile } = services;
    // The three answers may arrive in any order, so all of them must be stored before the calls
    // are counted.
    await waitFor(() => profile.config !== null && profile.user !== null && profile.userPlan !== null);
    expect(subscriptions).toHaveBeenCalledTimes(1);
    expect(services.profile.config?.tos_url).toBe(commConfigJson.tos_url);
    // The version request leaves no trace in the profile, so it is awaited through the server's
    // request list.
    await waitFor(() => requests().includes('/api/v1/client/app/getVersion'));
    expect(requests()).toEqual(
      expect.arrayContaining(['/api/v1/user/info', '/api/v1/user/getSubscribe', '/api/v1/guest/comm/config']),
    );
    expect(overlays.texts('loading')).toEqual([]);
  });

  it('opens deep links only once the shell shows, and only routes without an argument', async () => {
    const { controller, navigator, links } = await setup({ launchUrl: 'http://app/#/invite' });
    expect(navigator.currentPath).toBe('/');
    controller.shellBuilt();
    expect(navigator.currentPath).toBe('/invite');
    navigator.pop();
    // This route needs an argument that a link does not supply, so the stack stays as it was; the
    // next link opens normally.
    links.open('http://app/#/webview');
    links.open('http://app/#/feedbackList');
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/feedbackList']);
    controller.close();
    links.open('http://app/#/invite');
    expect(links.listening).toBe(0);
  });

  it('selects tabs; the member centre opens the web panel with the stored token', async () => {
    const { controller, platform } = await setup();
    controller.selectTab(2);
    expect(controller.currentTab).toBe(2);
    controller.openMemberCentre();
    await waitFor(() => platform.launcher.opened.length === 1);
    // The space in the token must arrive percent-encoded, as `%20`.
    expect(platform.launcher.opened[0].url).toBe(
      'https://panel.example.com/#/pages/login/authlogin?token=tok%201',
    );
  });
});

/**
 * Polls up to 200 times with a 1 ms timer between tries. The final `expect` evaluates the
 * condition again, so running out of tries fails the test instead of passing silently.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

describe('TabShellController tab switch', () => {
  it('a screen above the shell switches its tab through the services while the shell lives, and no longer after', async () => {
    const { controller, services } = await setup({ signedIn: false });
    services.tabs.show(2);
    expect(controller.currentTab).toBe(2);
    controller.close();
    services.tabs.show(1);
    // Tab 1 was requested after closing, so the controller keeps the 2 it had before.
    expect(controller.currentTab).toBe(2);
  });
});
