import { afterEach, describe, expect, it } from 'vitest';
import { commConfigJson, userInfoJson } from '../api/records/test-fixtures';
import { reply, startTestServer, type TestServer } from '../api/test-server';
import { MemoryDeepLinks } from '../platform/deep-links';
import { createApiService } from './compose';
import { TabShellController, versionNumber } from './tab-shell-controller';
import { createTestServices } from './test-services';

let backend: TestServer | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

interface Setup {
  installed?: string;
  announced?: unknown;
  signedIn?: boolean;
  launchUrl?: string;
}

async function setup(options: Setup = {}) {
  const version = { android_version: '1.3.0', android_download_url: 'https://dl.example.com/app.apk' };
  backend = await startTestServer((request, response) => {
    const path = request.url.split('?')[0];
    if (path === '/api/v1/client/app/getVersion')
      reply(response, 200, { data: options.announced ?? version });
    else if (path === '/api/v1/guest/comm/config') reply(response, 200, { data: commConfigJson });
    else if (path === '/api/v1/user/info') reply(response, 200, { data: userInfoJson });
    else reply(response, 200, { data: null });
  });
  const t = await createTestServices({ origin: backend.origin, version: options.installed ?? '1.2.9' });
  if (options.signedIn !== false)
    t.services.profile.assign({ auth: { token: 'tok 1', auth_data: 'Bearer x' } });
  const links = new MemoryDeepLinks(options.launchUrl ?? null);
  const controller = new TabShellController(t.services, createApiService(t.services), links);
  const requests = () => backend?.requests.map((r) => r.url.split('?')[0]) ?? [];
  return { ...t, controller, links, requests };
}

describe('versionNumber', () => {
  it.each([
    ['1.2.9', 129n],
    ['1.2.10', 1210n],
    ['1.3.0', 130n],
    ['0', 0n],
  ])('%s reads %s', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  it.each(['1.3.0-beta', 'v1.3', '', '1. 2', '-1.0'])('refuses %j', (text) => {
    expect(() => versionNumber(text)).toThrow();
  });
});

describe('TabShellController update check', () => {
  it.each([
    [
      '1.2.9 against 1.3.0',
      '1.2.9',
      { android_version: '1.3.0', android_download_url: 'https://dl/a.apk' },
      true,
    ],
    [
      '1.2.10 against 1.3.0',
      '1.2.10',
      { android_version: '1.3.0', android_download_url: 'https://dl/a.apk' },
      false,
    ],
    [
      'an absent version',
      '1.2.9',
      { android_version: null, android_download_url: 'https://dl/a.apk' },
      false,
    ],
    ['no download address', '1.2.9', { android_version: '1.3.0', android_download_url: null }, false],
  ])('%s: dialog %s', async (_case, installed, announced, shown) => {
    const { controller, overlays } = await setup({ installed, announced });
    await controller.checkForUpdate();
    expect(overlays.dialogs.map((d) => d.options.title)).toEqual(shown ? ['提示'] : []);
    expect(overlays.texts('error')).toEqual([]);
  });

  it('sends the stored token and offers the download, which opens outside the app', async () => {
    const { controller, overlays, platform } = await setup();
    await controller.checkForUpdate();
    expect(backend?.requests.find((r) => r.url.includes('getVersion'))?.url).toBe(
      '/api/v1/client/app/getVersion?token=tok+1',
    );
    const [dialog] = overlays.dialogs;
    expect(dialog.options).toMatchObject({
      content: '检测到新版本,为了提升您的使用体验,请点击更新',
      actions: [{ text: '更新' }],
    });
    dialog.press(0);
    expect(overlays.dialogs).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.launcher.opened).toEqual([
      { url: 'https://dl.example.com/app.apk', mode: 'platformDefault' },
    ]);
  });

  it('a refused launch is logged as "Could not launch " and the address, not shown', async () => {
    const { controller, overlays, platform, logger } = await setup();
    platform.launcher.refuse.add('https://dl.example.com/app.apk');
    await controller.checkForUpdate();
    overlays.dialogs[0].press(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.lines).toContain('Error: Could not launch https://dl.example.com/app.apk');
    expect(overlays.events.filter((e) => e.kind !== 'dismissLoading')).toEqual([]);
  });

  it('makes no version request without a stored login', async () => {
    const { controller, requests } = await setup({ signedIn: false });
    await controller.checkForUpdate();
    expect(requests()).not.toContain('/api/v1/client/app/getVersion');
  });

  it.each([
    [
      'an announced version with letters',
      '1.2.9',
      { android_version: '1.3.0b', android_download_url: 'https://dl/a' },
    ],
    [
      'an installed version with letters',
      '1.2.9-rc1',
      { android_version: '1.3.0', android_download_url: 'https://dl/a' },
    ],
  ])('%s fails with the generic error toast and no dialog', async (_case, installed, announced) => {
    const { controller, overlays } = await setup({ installed, announced });
    await controller.checkForUpdate();
    expect(overlays.texts('error')).toEqual(['未知错误']);
    expect(overlays.dialogs).toEqual([]);
  });

  it('reads the installed version once per process', async () => {
    const { controller, platform } = await setup();
    await controller.checkForUpdate();
    await controller.checkForUpdate();
    expect(platform.packageInfo.reads).toHaveLength(1);
  });
});

describe('TabShellController shell builds', () => {
  it('each build refreshes user, subscription and configuration without the overlay', async () => {
    const { controller, services, requests, overlays } = await setup({ signedIn: false });
    controller.shellBuilt();
    await waitFor(() => services.profile.config !== null && services.profile.user !== null);
    expect(services.profile.config?.tos_url).toBe(commConfigJson.tos_url);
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
    expect(platform.launcher.opened[0].url).toBe(
      'https://panel.example.com/#/pages/login/authlogin?token=tok%201',
    );
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}
