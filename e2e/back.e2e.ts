import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, type Journey, openToShell, startJourney } from './harness';
import { afterHistoryEvent, followDeepLink, settled, signIn } from './pages/shell';

afterAll(closeBrowser);

/** The paths of the route stack, bottom first. */
function routes(page: Page): Promise<(string | null)[]> {
  return page
    .locator('section.route')
    .evaluateAll((sections) => sections.map((s) => s.getAttribute('data-route')));
}

/** Waits until the stack is `expected`, then checks that the page is still the app's. */
async function expectStack(journey: Journey, expected: string[]): Promise<void> {
  await expect.poll(() => routes(journey.page), { timeout: scaled(5000) }).toEqual(expected);
  expect(journey.page.url().startsWith(journey.server.origin)).toBe(true);
}

async function arrowBack(page: Page): Promise<void> {
  await page.locator('section.route:not([hidden])').getByRole('button', { name: '返回' }).click();
}

async function browserBack(page: Page): Promise<void> {
  await afterHistoryEvent(page, 'popstate', () => page.goBack({ waitUntil: 'commit' }));
}

const STARTS = [
  { label: 'with a stored login', login: true, tampered: false },
  { label: 'without a stored login', login: false, tampered: false },
  { label: 'with a tampered stored profile', login: false, tampered: true },
];

describe.each(STARTS)('back presses $label', ({ login, tampered }) => {
  it('pop exactly one screen each, never the tab shell, and never leave the page', async () => {
    const journey = await startJourney({ clock: true });
    try {
      const { page } = journey;
      if (tampered) {
        await journey.context.addInitScript(() => {
          localStorage.setItem('secure:profile', 'not-a-sealed-value');
        });
      }
      // Without a login the server list's request is refused, and the login screen follows 2 s later.
      const closeRefusalLogin = async () => {
        if (login) return;
        await expectStack(journey, ['/', '/login']);
        await arrowBack(page);
        await expectStack(journey, ['/']);
      };
      await openToShell(journey);
      // Without a usable login the refused start-up refresh opens the login screen by itself.
      if (login) await signIn(page, 'demo@example.com', 'demo12345');
      else {
        await page.getByTestId('login-screen').waitFor({ timeout: scaled(10_000) });
        await expectStack(journey, ['/', '/login']);
        await arrowBack(page);
        await expectStack(journey, ['/']);
        // The last refusals may still be on their way: a second login screen is allowed once, not a loop.
        await page.clock.runFor(2500);
        await settled(page);
        if ((await routes(page)).includes('/login')) {
          await arrowBack(page);
          await expectStack(journey, ['/']);
        }
      }

      await page.getByTestId('route-card').click();
      await expectStack(journey, ['/', '/serverPick']);
      await browserBack(page);
      await expectStack(journey, ['/']);
      await closeRefusalLogin();

      await page.getByTestId('mode-card').click();
      await expectStack(journey, ['/', '/modePick']);
      await arrowBack(page);
      await expectStack(journey, ['/']);
      // At the bottom a back press has nothing to pop; the tab shell stays.
      await browserBack(page);
      await expectStack(journey, ['/']);

      // Two screens up: a browser back and an arrow back, one screen each.
      await page.getByTestId('route-card').click();
      await expectStack(journey, ['/', '/serverPick']);
      await followDeepLink(page, '/feedback');
      await expectStack(journey, ['/', '/serverPick', '/feedback']);
      await browserBack(page);
      await expectStack(journey, ['/', '/serverPick']);
      await arrowBack(page);
      await expectStack(journey, ['/']);
      await closeRefusalLogin();

      // A hash typed into the address bar is a new history entry, not a back press.
      await page.getByTestId('mode-card').click();
      await expectStack(journey, ['/', '/modePick']);
      await afterHistoryEvent(page, 'hashchange', () => page.goto(`${journey.server.origin}/#/nowhere`));
      await expectStack(journey, ['/', '/modePick']);
      await browserBack(page);
      await expectStack(journey, ['/']);
    } finally {
      await journey.close();
    }
  });
});
