/*
 * Runs the invitation controller against scripted panel replies and counts the requests each visit
 * makes. A visit starts loading without waiting, so tests wait for a visible result such as the
 * code, the page number or an overlay event. The main concern is the loop between fetching the
 * overview and creating a code, which must end whatever the panel answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Replies, setupAccount } from '../../testing/account';
import { InvitationController, MAX_CODE_CREATIONS } from './invitation-controller';

const listed = (code: string) => ({
  status: 200,
  body: {
    data: {
      codes: [{ id: 1, user_id: 1, code, status: 0, pv: 0, created_at: 1, updated_at: 1 }],
      stat: [0, 0, 0, 0, 0],
    },
  },
});
const empty = { status: 200, body: { data: { codes: [], stat: [0, 0, 0, 0, 0] } } };

async function visit(replies: Replies) {
  const test = await setupAccount(replies);
  const c = new InvitationController(test.services, test.api);
  // Not awaited, so that a test can act while the first fetch is still under way.
  void c.start();
  return { ...test, c };
}

describe('InvitationController', () => {
  it('shows the first code and its link, then asks for the first page of details', async () => {
    const { c, requests, overlays } = await visit({ '/user/invite/fetch': listed('AB12') });
    // Raising the page to 1 is the last step of a successful load, so the details request has been
    // answered by then.
    await vi.waitFor(() => expect(c.page).toBe(1));
    expect(c.code).toBe('AB12');
    expect(c.link).toBe('https://join.example.com/#/pages/register/index?refid=AB12');
    // The request carries the page number from before the increment, hence `current=0`.
    expect(requests('/user/invite/details').map((r) => r.url)).toEqual([
      '/api/v1/user/invite/details?current=0&page_size=10',
    ]);
    // Overview and details share one runner call, so there is a single loading pair for two
    // requests.
    expect(overlays.events.map((e) => e.kind)).toEqual(['loading', 'dismissLoading']);
    expect(requests('/user/invite/save')).toHaveLength(0);
  });

  it('creates a code when none is listed and fetches again after the confirmation', async () => {
    // The fetch replies are used in turn: the first visit finds nothing, the one after the
    // creation finds NEW1.
    const { c, requests } = await visit({
      '/user/invite/fetch': [empty, listed('NEW1')],
      '/user/invite/save': { status: 200, body: { data: true } },
    });
    await vi.waitFor(() => expect(c.code).toBe('NEW1'));
    expect([requests('/user/invite/fetch').length, requests('/user/invite/save').length]).toEqual([2, 1]);
  });

  it('stops alternating when every creation is confirmed but no code is ever listed', async () => {
    const { c, requests, overlays } = await visit({
      '/user/invite/fetch': empty,
      '/user/invite/save': { status: 200, body: { data: true } },
    });
    await vi.waitFor(() => expect(overlays.texts('error')).toHaveLength(1));
    // With a limit of 1 the run is fetch, save, fetch; the second empty overview calls
    // `createCode` again, which shows the error instead of sending.
    expect(requests('/user/invite/save')).toHaveLength(MAX_CODE_CREATIONS);
    expect(requests('/user/invite/fetch')).toHaveLength(MAX_CODE_CREATIONS + 1);
    expect([c.code, c.link]).toEqual(['', null]);
  });

  // The first case stops because the creation was not confirmed. In the second the overview was
  // never read, so not even a creation is tried.
  it.each([
    [
      'a creation answered with false',
      { '/user/invite/fetch': empty, '/user/invite/save': { status: 200, body: { data: false } } },
      1,
      1,
    ],
    ['a failed fetch', { '/user/invite/fetch': { status: 500, body: { message: '服务器错误' } } }, 1, 0],
  ])('after %s fetches no more', async (_name, replies, fetches, saves) => {
    const { requests, overlays } = await visit(replies);
    // Each runner call ends with one `dismissLoading`, so the expected fetches and saves together
    // tell when the visit has settled.
    await vi.waitFor(() =>
      expect(overlays.events.filter((e) => e.kind === 'dismissLoading')).toHaveLength(fetches + saves),
    );
    // A short real pause gives an unwanted further request time to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([requests('/user/invite/fetch').length, requests('/user/invite/save').length]).toEqual([
      fetches,
      saves,
    ]);
  });

  it('copies the empty text while no code is loaded, and the code and link once they are', async () => {
    const { c, platform, overlays } = await visit({ '/user/invite/fetch': listed('AB12') });
    // The earlier content proves that copying a null link really writes '' and does not skip the
    // write.
    platform.clipboard.text = 'before';
    await c.copyLink();
    expect(platform.clipboard.text).toBe('');
    await vi.waitFor(() => expect(c.page).toBe(1));
    await c.copyCode();
    expect(platform.clipboard.text).toBe('AB12');
    await c.copyLink();
    expect(platform.clipboard.text).toBe('https://join.example.com/#/pages/register/index?refid=AB12');
    expect(overlays.texts('toast')).toEqual(['复制成功', '复制成功', '复制成功']);
  });
});
