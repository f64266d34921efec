/*
 * Checks the home screen's text helpers against tables of inputs, and its navigation and sharing
 * actions against test services. The helpers are pure, so their cases need no setup. Each action
 * case builds its own services, runs the action, then reads back what the navigator, share sheet
 * and toasts recorded.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/localizations';
import { serverNodeJson } from '../../testing/panel-json';
import { createTestServices } from '../../testing/services';
import { openModeChoice, openRouteChoice, shareInvitation } from './home-actions';
import { connectedClock, decimalText, figureText, routeCardText } from './home-format';

describe('home figures', () => {
  // 1e21 prints as "1e+21", and the "e" keeps ".0" from being appended; 0 has neither dot nor "e"
  // and becomes "0.0".
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [0.12, '0.12'],
    [-3.5, '-3.5'],
    [1.25, '1.25'],
    [1e21, '1e+21'],
  ])('%d reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Part seconds are floored, so 999 ms still reads zero. Padding sets only a minimum width, which
  // lets 100 hours keep three digits.
  it.each([
    ['00:00:00', 0],
    ['00:00:00', 999],
    ['00:12:34', (12 * 60 + 34) * 1000],
    ['25:59:59', (25 * 3600 + 59 * 60 + 59) * 1000 + 500],
    ['100:00:01', (100 * 3600 + 1) * 1000],
  ])('the connected clock reads %s after %d ms', (text, ms) => {
    expect(connectedClock(ms)).toBe(text);
  });

  it('shows backend values as they came, without rounding', () => {
    expect(figureText(12.3456789)).toBe('12.3456789');
    expect(figureText('88.10')).toBe('88.10');
    expect(figureText(null)).toBeNull();
  });

  // A record whose name is null counts as no choice, so its "9ms" label is dropped too.
  it.each([
    [null, AppLocalizations.chinese, ['选择线路', '']],
    [{ name: null, latencyText: '9ms' }, AppLocalizations.english, ['Choose a line', '']],
    [{ name: 'HK 01', latencyText: '' }, AppLocalizations.chinese, ['当前线路：HK 01', '']],
    [{ name: 'HK 01', latencyText: '35ms' }, AppLocalizations.english, ['Line: HK 01', '35ms']],
  ])('route card for %j in %s', (server, l10n, text) => {
    // Null must stay null here; spreading it would yield a complete default record instead.
    const node = server && { ...serverNodeJson, ...server };
    expect(routeCardText(node, l10n)).toEqual(text);
  });
});

describe('home actions', () => {
  it('the cards open their screens in every state, connected included', async () => {
    const { services, navigator, overlays } = await createTestServices();
    openRouteChoice(services);
    expect(navigator.currentPath).toBe('/serverPick');
    openModeChoice(services);
    // Read without awaiting, so both pushes must reach the stack synchronously.
    expect(navigator.stack.map((e) => e.path)).toEqual(['/', '/serverPick', '/modePick']);
    expect(overlays.texts('toast')).toEqual([]);
  });

  it.each([
    ['no login', null, 'https://join.example.com/', 'shared', []],
    [
      'a referral code',
      'AB12',
      'https://join.example.com/#/pages/register/index?refid=AB12',
      'copied',
      ['链接已复制'],
    ],
  ] as const)(
    'share hands the invitation link of %s to the share sheet, never the token',
    async (_name, code, url, answer, toasts) => {
      const { services, platform, overlays } = await createTestServices();
      platform.share.answer = answer;
      // Without auth the invite request is skipped and the code stays null, giving the bare site
      // address.
      if (code !== null) services.profile.assign({ auth: { token: 'f00d', auth_data: null } });
      const api = {
        fetchInviteOverview: async () => ({
          codes: [{ code, id: 1, user_id: 1, pv: 0, status: 0, created_at: 0, updated_at: 0 }],
          stat: [],
        }),
      };
      await shareInvitation(services, api as never);
      expect(platform.share.shared).toEqual([{ title: '飞燕Brio', text: '一起来用飞燕Brio吧', url }]);
      // Searches the whole serialized share, so a token in any field fails the case.
      expect(JSON.stringify(platform.share.shared)).not.toContain('f00d');
      expect(platform.launcher.opened).toEqual([]);
      expect(overlays.texts('toast')).toEqual(toasts);
    },
  );
});
