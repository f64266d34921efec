/*
 * Loads test pages that misbehave into the app's in-app web page and checks that they can neither
 * touch the app nor open windows. Both tests rewrite the site configuration so that its terms link
 * names the test page, then tap the terms button on the login screen. The rewrite has to be in
 * place before the app opens, or the app could read the real link. The page's own reports are
 * checked together with what the app and the browser context show.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { HOSTILE_PAGE_PATH, POPUP_PAGE_PATH } from '../server/pages/test-pages';
import { closeBrowser, openToShell, startJourney } from './harness';
import { settled } from './pages/shell';

afterAll(closeBrowser);

/**
 * The browser's same-origin rule already keeps a page of another origin out of its parent, but not
 * one of the app's own origin; there the blocking has to come from how the app frames the page.
 * The origins are functions because the server exists only once a journey has started.
 */
const PAGES = [
  { label: 'of the app’s own origin', origin: (server: { origin: string }) => server.origin },
  { label: 'of another origin', origin: (server: { panelOrigin: string }) => server.panelOrigin },
];

describe.each(PAGES)('the in-app web page showing a hostile page $label', ({ origin }) => {
  it('runs its scripts and forms but lets it neither reach nor replace the app', async () => {
    const journey = await startJourney();
    try {
      const { page, server } = journey;
      const hostile = `${origin(server)}${HOSTILE_PAGE_PATH}`;
      // The site settings name the hostile page as the terms, which the login screen opens in the app.
      await journey.context.route(`${server.origin}/api/v1/guest/comm/config*`, async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        await route.fulfill({ response, json: { ...body, data: { ...body.data, tos_url: hostile } } });
      });
      await openToShell(journey);
      const login = page.getByTestId('login-screen');
      await login.waitFor({ timeout: scaled(10_000) });
      await login.getByRole('button', { name: '服务协议' }).click();
      await page.getByTestId('web-page-screen').waitFor();
      const frame = page.frameLocator('[data-testid="web-page-frame"]');
      // The probe text is filled in by the page's script, so parsing it before `ownScript` appears
      // could read an empty or partial result.
      await frame.locator('#probes').filter({ hasText: 'ownScript' }).waitFor();
      const probes = JSON.parse(await frame.locator('#probes').innerText());
      expect(probes).toEqual({
        parentStorage: 'blocked',
        parentTitle: 'blocked',
        setParentTitle: 'blocked',
        writeParentStorage: 'blocked',
        ownScript: 'runs',
      });
      // The two runs are told apart by comparing the `origin` function itself, which keeps one
      // from overwriting the other's screenshot.
      await journey.shot(`webview-hostile-${origin === PAGES[0].origin ? 'same' : 'other'}-origin`);

      // Lists the open routes in document order, the bottom one first.
      const stack = () =>
        page
          .locator('section.route')
          .evaluateAll((sections) => sections.map((s) => s.getAttribute('data-route')));
      for (const attack of ['#top-link', '#top-script']) {
        await frame.locator(attack).click();
        await settled(page);
        // Both checks are needed: a page that replaced the app would change the address, while a
        // reload at the same address would lose the open routes.
        expect(page.url().startsWith(server.origin)).toBe(true);
        expect(await stack()).toEqual(['/', '/login', '/webview']);
      }
      expect(await page.title()).toBe('飞燕Brio');
      // The probes tell only what the page itself saw; this looks from the app's side for a value
      // left in its storage.
      expect(await page.evaluate(() => localStorage.getItem('pref:hostile'))).toBeNull();

      // The page's own form still works: it loads its answer inside the frame.
      await frame.locator('#form-send').click();
      await expect.poll(() => frame.locator('#took').innerText()).toBe('form');
      expect(await stack()).toEqual(['/', '/login', '/webview']);

      await page.getByTestId('web-page-screen').getByRole('button', { name: '返回' }).click();
      await expect.poll(stack).toEqual(['/', '/login']);
    } finally {
      await journey.close();
    }
  });
});

describe('the in-app web page', () => {
  // Chromium with its popup blocker on, as users have it: a framed page that a tap loaded could still open
  // a window by script, untapped, if the sandbox allowed windows at all.
  it('opens no window of the page, by script or by a tap', async () => {
    const journey = await startJourney({ popupBlocker: true });
    try {
      const { page, server, context } = journey;
      await journey.context.route(`${server.origin}/api/v1/guest/comm/config*`, async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        const tos = `${server.panelOrigin}${POPUP_PAGE_PATH}`;
        await route.fulfill({ response, json: { ...body, data: { ...body.data, tos_url: tos } } });
      });
      const windows: string[] = [];
      // The journey's own page is already open here, so the list collects only windows opened
      // later.
      context.on('page', (opened) => windows.push(opened.url()));
      await openToShell(journey);
      const login = page.getByTestId('login-screen');
      await login.waitFor({ timeout: scaled(10_000) });
      await login.getByRole('button', { name: '服务协议' }).click();
      const frame = page.frameLocator('[data-testid="web-page-frame"]');
      await expect.poll(() => frame.locator('#untapped').innerText()).toBe('blocked');
      // A popup blocker normally lets a window through after a real tap, so a blocked result here
      // does not come from the blocker.
      await frame.locator('#popup-tap').click();
      await expect.poll(() => frame.locator('#tapped').innerText()).toBe('blocked');
      // The context's own record confirms what the page reported about itself.
      expect(windows).toEqual([]);
      expect(await page.getByTestId('web-page-screen').isVisible()).toBe(true);
    } finally {
      await journey.close();
    }
  });
});
