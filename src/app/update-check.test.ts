/*
 * Covers the reading of version texts as numbers and the outcomes of an update check: a dialog, a
 * log line, an error toast or nothing. `setup` serves the announced version from a local server,
 * by default 1.3.0 against an installed 1.2.9 with a stored login. Awaiting `check` is enough to
 * see the dialog or the toast. The download launch starts later, from the dialog's button, so
 * those tests give it one timer turn before looking at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApiService } from '../services/services';
import { reply, startTestServer, type TestServer } from '../testing/http-server';
import { createTestServices } from '../testing/services';
import { UpdateCheck, versionNumber } from './update-check';

let backend: TestServer | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

interface Setup {
  installed?: string;
  announced?: unknown;
  signedIn?: boolean;
}

async function setup(options: Setup = {}) {
  const version = { android_version: '1.3.0', android_download_url: 'https://dl.example.com/app.apk' };
  backend = await startTestServer((request, response) => {
    const path = request.url.split('?')[0];
    // `??` also replaces a null `announced` with the default record, so cases about missing data
    // put the null in the record's fields instead.
    if (path === '/api/v1/client/app/getVersion')
      reply(response, 200, { data: options.announced ?? version });
    else reply(response, 200, { data: null });
  });
  const t = await createTestServices({ origin: backend.origin, version: options.installed ?? '1.2.9' });
  if (options.signedIn !== false)
    t.services.profile.assign({ auth: { token: 'tok 1', auth_data: 'Bearer x' } });
  const updates = new UpdateCheck(t.services, createApiService(t.services));
  const requests = () => backend?.requests.map((r) => r.url.split('?')[0]) ?? [];
  return { ...t, updates, requests };
}

describe('versionNumber', () => {
  // Dropping the dots makes the number of digits count: 1.2.10 gives 1210, which is larger than
  // the 130 of 1.3.0. Results are bigints, hence the `n` suffix.
  it.each([
    ['1.2.9', 129n],
    ['1.2.10', 1210n],
    ['1.3.0', 130n],
    ['0', 0n],
  ])('%s reads %s', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  // Only dots are removed before the digit test, so a letter, a space or a minus sign remains and
  // is refused; an empty text fails because at least one digit is required.
  it.each(['1.3.0-beta', 'v1.3', '', '1. 2', '-1.0'])('refuses %j', (text) => {
    expect(() => versionNumber(text)).toThrow();
  });
});

describe('the update check', () => {
  // The rows compare 129 with 130, which shows the dialog, then 1210 with 130, which does not. An
  // absent announced version counts as 0 and is never newer. In the last row the version is newer,
  // but without an address there is nothing to offer.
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
    const { updates, overlays } = await setup({ installed, announced });
    await updates.check();
    expect(overlays.dialogs.map((d) => d.options.title)).toEqual(shown ? ['提示'] : []);
    expect(overlays.texts('error')).toEqual([]);
  });

  it('sends the stored token and offers the download, which opens outside the app', async () => {
    const { updates, overlays, platform } = await setup();
    await updates.check();
    // The token's space is sent as `+`, the form encoding of a query string.
    expect(backend?.requests.find((r) => r.url.includes('getVersion'))?.url).toBe(
      '/api/v1/client/app/getVersion?token=tok+1',
    );
    const [dialog] = overlays.dialogs;
    expect(dialog.options).toMatchObject({
      content: '检测到新版本，为了提升您的使用体验，请点击更新',
      actions: [{ text: '更新' }],
    });
    dialog.press(0);
    expect(overlays.dialogs).toEqual([]);
    // The button's launch runs on as a promise, so one timer turn lets it finish before the
    // launcher is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.launcher.opened).toEqual([
      { url: 'https://dl.example.com/app.apk', mode: 'platformDefault' },
    ]);
  });

  it('a refused launch is logged as "Could not launch " and the address, not shown', async () => {
    const { updates, overlays, platform, logger } = await setup();
    platform.launcher.refuse.add('https://dl.example.com/app.apk');
    await updates.check();
    overlays.dialogs[0].press(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logger.lines).toContain('Error: Could not launch https://dl.example.com/app.apk');
    // Events of kind `dismissLoading` are left out of the comparison; any other recorded event
    // would mean the user had been shown something.
    expect(overlays.events.filter((e) => e.kind !== 'dismissLoading')).toEqual([]);
  });

  it('makes no version request without a stored login', async () => {
    const { updates, requests } = await setup({ signedIn: false });
    await updates.check();
    expect(requests()).not.toContain('/api/v1/client/app/getVersion');
  });

  // Either side can break the comparison: "130b" and "129-rc1" both fail the digit test. The error
  // is thrown inside the runner's request callback, so it ends in a toast and `check` itself still
  // resolves.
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
    const { updates, overlays } = await setup({ installed, announced });
    await updates.check();
    expect(overlays.texts('error')).toEqual(['未知错误']);
    expect(overlays.dialogs).toEqual([]);
  });

  it('reads the installed version once per process', async () => {
    const { updates, platform } = await setup();
    await updates.check();
    await updates.check();
    // The second check reuses the promise kept from the first successful read, so the platform is
    // asked once for two checks.
    expect(platform.packageInfo.reads).toHaveLength(1);
  });
});
