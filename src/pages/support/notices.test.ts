/*
 * Runs the notice list controller through the real client and request runner against a local test
 * panel, then checks the picture address rule on plain records. The list cases follow the page
 * counter through success, an empty page, failure and retry. They switch failure on and off
 * through the kit's session, so server and kit are rebuilt for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { NoticeListController } from './notice-list-controller';
import { noticeImage } from './route-args';
import { DEMO, type SupportKit, supportKit } from './support-test-kit';

let server: TestServer;
let kit: SupportKit;

/** Each test of the calling block gets a fresh stand-in panel and a signed-in client. */
function withPanel(): void {
  beforeEach(async () => {
    server = await startTestServer();
    kit = supportKit(server.origin, await server.login(DEMO.email, DEMO.password));
  });
  // Returning the result of close() lets vitest wait for it, if it is a promise, before the next
  // test starts its own server.
  afterEach(() => server.close());
}

describe('the notice list', () => {
  withPanel();

  it('asks for page 1 once per opening and keeps the backend order', async () => {
    const pages: number[] = [];
    const api = {
      fetchNotices: (page: number) => {
        pages.push(page);
        return kit.api.fetchNotices(page);
      },
    };
    const controller = new NoticeListController(kit.runner, api);
    // Both calls share one promise. Two separate loads would raise the counter twice and record
    // pages 1 and 2.
    await Promise.all([controller.start(), controller.start()]);
    expect(pages).toEqual([1]);
    const titles = controller.notices.map((n) => n.title);
    expect(titles).toEqual((await kit.api.fetchNotices(1))?.map((n) => n.title));
    expect(titles.length).toBeGreaterThan(0);
    expect(kit.overlays.events).toEqual([{ kind: 'dismissLoading' }]);
  });

  it('appends the next page and leaves the list alone when a page is empty', async () => {
    const controller = new NoticeListController(kit.runner, kit.api);
    await controller.start();
    const first = controller.notices.length;
    await controller.load();
    // The empty page still answered, so the counter stays at 2 and a further load would ask for
    // page 3.
    expect(controller.page).toBe(2);
    expect(controller.notices).toHaveLength(first);
  });

  it('shows the failure and stays empty', async () => {
    kit.session.auth = null;
    const controller = new NoticeListController(kit.runner, kit.api);
    await controller.start();
    expect(controller.notices).toEqual([]);
    expect(kit.overlays.texts('error')).toEqual(['未登录或登陆已过期']);
    // The load raises the counter to 1 before the request and takes it back to 0 when the request
    // fails.
    expect([controller.loadState, controller.page]).toEqual(['failed', 0]);
  });

  it('tells an answered empty list from a failed one, and a retry asks for the same page', async () => {
    kit.session.auth = null;
    const controller = new NoticeListController(kit.runner, kit.api);
    await controller.start();
    // This changes the session object the client already holds, so the same controller can retry.
    // Its counter is back at 0, and the next load asks for page 1 again.
    kit.session.auth = { token: null, auth_data: await server.login(DEMO.email, DEMO.password) };
    await controller.load();
    expect([controller.loadState, controller.page]).toEqual(['loaded', 1]);
    expect(controller.notices.length).toBeGreaterThan(0);
  });
});

describe('notice pictures', () => {
  // img_url is checked at run time: anything but a string, such as 42, counts as no picture, as
  // does a blank string.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [' https://cdn.example.com/b.png ', 'https://cdn.example.com/b.png'],
    ['', null],
    [null, null],
    [42, null],
  ])('img_url %j gives %j', (img_url, image) => {
    const notice = {
      id: 1,
      title: 't',
      content: 'c',
      show: 1,
      img_url,
      tags: null,
      created_at: 0,
      updated_at: 0,
    };
    expect(noticeImage(notice)).toBe(image);
  });
});
