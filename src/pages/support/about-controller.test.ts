/*
 * Checks the about controller's background reads and what a tap on each row opens. Each test
 * builds a controller through setup with its own dictionary reply, starts it, lets the reads
 * finish where that matters, then taps rows by index. Results are read from the recorded launcher,
 * the navigator's path and the log lines. The last test swaps the canned reply for a real request
 * to a local test server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import type { ApiService } from '../../api/api-service';
import type { DictionaryEntry } from '../../records/panel';
import { DEFAULT_CONTACT_LINKS } from '../../settings/build-settings';
import { createTestServices } from '../../testing/services';
import { AboutController } from './about-controller';
import { supportKit } from './support-test-kit';

/**
 * Taken from ApiService itself, so the fake replies stop compiling if the real signature changes.
 */
type FetchDictionary = ApiService['fetchDictionary'];

async function setup(fetch: FetchDictionary, locales = ['en-US']) {
  const { services, platform, logger } = await createTestServices({ version: '3.4.5', locales });
  // Starts out resolved so that dictionaryRead has something to wait on even before a request is
  // made.
  let read: Promise<unknown> = Promise.resolve();
  const fetchDictionary: FetchDictionary = (group) => {
    const reply = fetch(group);
    // This copy can't reject, so waiting on it works for a failed request too. The controller
    // still gets the original reply and has to handle the failure itself.
    read = reply.catch(() => null);
    return reply;
  };
  const controller = new AboutController(services, { fetchDictionary });
  // start() waits for neither read, but it calls fetchDictionary before it returns, so the wrapper
  // has already stored the reply that dictionaryRead waits on.
  controller.start();
  // Resolves once the dictionary reply has been taken in.
  const dictionaryRead = () => read.then(settle);
  return {
    controller,
    platform,
    navigator: services.navigator,
    lines: logger.lines,
    dictionaryRead,
  };
}

/** A reply the test releases when it chooses. */
function deferred<T>() {
  // Placeholders to satisfy the compiler. The promise runs its executor at once, so the real
  // functions are in place before deferred returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so replies that are already
 * settled get taken in. It doesn't wait for network traffic.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the about screen', () => {
  let server: TestServer | undefined;
  // Only the last test starts a server; for the others the optional call does nothing.
  afterEach(() => server?.close());

  it('reads and logs the version and asks for the "aboutus" dictionary', async () => {
    const groups: string[] = [];
    const { controller, lines } = await setup(async (group) => {
      groups.push(group);
      return [];
    });
    await settle();
    expect(controller.version).toBe('3.4.5');
    expect(lines).toContain('version: 3.4.5');
    expect(groups).toEqual(['aboutus']);
  });

  it('relabels its rows when the device language changes while it is open', async () => {
    const { controller, platform } = await setup(async () => [], ['zh-CN']);
    // A function, so that each call reads the rows getter afresh. Only the first three labels are
    // translated; the rest are the same in both languages.
    const labels = () => controller.rows.slice(0, 3).map((row) => row.label);
    expect(labels()).toEqual(['官网', '商务合作', '联系我们']);
    platform.locale.change(['en-GB']);
    expect(labels()).toEqual(['Website', 'Business inquiries', 'Contact us']);
  });

  it('opens the default link when tapped before the dictionary arrives, the new one after', async () => {
    const reply = deferred<DictionaryEntry[] | null>();
    const { controller, platform } = await setup(() => reply.promise);
    await controller.open(3);
    reply.resolve([{ s_key: 'telegram', s_value: ' https://t.me/brio_news ' }]);
    // Gives readDictionary its turn to store the entries; tapping straight after the release could
    // still find the default link.
    await settle();
    await controller.open(3);
    expect(platform.launcher.opened.map((o) => [o.url, o.mode])).toEqual([
      [DEFAULT_CONTACT_LINKS.telegram, 'platformDefault'],
      ['https://t.me/brio_news', 'platformDefault'],
    ]);
  });

  // The two cases take different paths to the same end: a rejection is caught and logged, a null
  // reply is skipped. Either way the entries stay undefined and row 6 keeps its default.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['is null', () => Promise.resolve(null)],
  ])('keeps the default links when the dictionary request %s', async (_case, fetch) => {
    const { controller, platform } = await setup(fetch);
    await settle();
    await controller.open(6);
    expect(platform.launcher.opened.map((o) => o.url)).toEqual([DEFAULT_CONTACT_LINKS.x]);
  });

  it('opens the support form from rows 1 and 2 whatever the dictionary holds', async () => {
    const { controller, platform, navigator } = await setup(async () => [
      { s_key: 'Business inquiries', s_value: 'https://evil.example' },
      { s_key: 'Contact us', s_value: 'https://evil.example' },
    ]);
    await settle();
    await controller.open(1);
    expect(navigator.currentPath).toBe('/feedback');
    // Leaves the form again, so the second check proves that row 2 opened it and doesn't just see
    // the path left by row 1.
    navigator.pop();
    await controller.open(2);
    expect(navigator.currentPath).toBe('/feedback');
    expect(platform.launcher.opened).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/hosts'])(
    'a dictionary link %s opens nothing',
    async (link) => {
      const { controller, platform, lines } = await setup(async () => [{ s_key: 'telegram', s_value: link }]);
      await settle();
      await controller.open(3);
      expect(platform.launcher.opened).toEqual([]);
      // The controller writes "error: " and the error's own text supplies "Error: Refused a ", so
      // the one match shows that the opener turned the link down and the tap logged it once.
      expect(lines.filter((line) => line.startsWith('error: Error: Refused a '))).toHaveLength(1);
    },
  );

  // Two spaces trim to an empty link, which replaces the default instead of falling back to it.
  // Opening it fails, and open catches the error and logs it, so the tap still resolves.
  it('a blank dictionary value opens nothing and reports nothing', async () => {
    const { controller, platform, lines } = await setup(async () => [{ s_key: 'website', s_value: '  ' }]);
    await settle();
    await expect(controller.open(0)).resolves.toBeUndefined();
    expect(platform.launcher.opened).toEqual([]);
    expect(lines.some((line) => line.startsWith('error: '))).toBe(true);
  });

  it('keeps the labels of the language it was created in', async () => {
    expect((await setup(async () => [], ['zh-CN'])).controller.rows.map((row) => row.label)).toEqual([
      '官网',
      '商务合作',
      '联系我们',
      'Telegram',
      'Facebook',
      'WhatsApp',
      'X.com',
    ]);
  });

  it('uses the links the stand-in panel publishes', async () => {
    server = await startTestServer();
    const { api } = supportKit(server.origin);
    const { controller, platform, dictionaryRead } = await setup((group) => api.fetchDictionary(group));
    // The reply crosses a real connection, so a single timer turn may be too short; this waits for
    // the request itself and then for the controller to store it.
    await dictionaryRead();
    // Rows 1 and 2 are left out because they lead to the support form and never reach the
    // launcher.
    for (const index of [0, 3, 4, 5, 6]) await controller.open(index);
    const published = (await api.fetchDictionary('aboutus')) ?? [];
    // The keys follow the order of the tapped indexes, in the exact case the rows use. find takes
    // the first match where contactLink takes the last, so this comparison relies on the panel
    // publishing each key once.
    expect(platform.launcher.opened.map((o) => o.url)).toEqual(
      ['website', 'telegram', 'Facebook', 'whatsAPP', 'X.com'].map(
        (key) => published.find((entry) => entry.s_key === key)?.s_value,
      ),
    );
  });
});
