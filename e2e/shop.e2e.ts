/*
 * Plays the shop from end to end in Chinese and in English: an expired demo user buys a year, pays
 * in a separate tab, then leaves a second order unpaid and cancels it. The steps depend on each
 * other, since later ones read the expiry set by the payment and tell the two orders apart by
 * price, ¥90.00 and ¥54.00. Expected dates are computed from the server's own user record, so the
 * screens are compared with what the payment changed there. The languages run concurrently, each
 * with its own journey.
 */
import { join } from 'node:path';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { pick } from '../server/testing';
import { closeBrowser, type Journey, openToShell, startJourney } from './harness';
import { expectToast, LoginPage, ProfilePageObject, route, toastGone } from './pages/account';
import { back, OrderDetailPage, OrderListPage, PlanListPageObject, PurchasePage } from './pages/shop';

afterAll(closeBrowser);

/**
 * Used for the payment page, which is a tab of its own and is captured directly, not through
 * journey.shot.
 */
const SHOTS = join(import.meta.dirname, '..', 'test-results', 'screens');
const DEMO = { email: 'demo@example.com', password: 'demo12345' };

/**
 * The days patterns capture the number of days, and periods follows the order of the purchase
 * cells, so periods[2] is the 12-month one. The const assertion makes the arrays readonly, which
 * is why locales is copied before it is passed on.
 */
const LANGUAGES = [
  {
    lang: 'zh',
    locales: ['zh-CN'],
    texts: {
      paid: '已支付',
      cancel: '取消',
      status: '订单状态：',
      tips: '是否支付成功？',
      days: /^剩余：(\d+)天$/,
      periods: ['1个月', '6个月', '12个月', '24个月', '长期有效'],
      yearly: /^年付\s*¥90\.00$/,
      halfYearly: /^半年付\s*¥54\.00$/,
      completed: '已完成',
      unpaid: '待支付',
      cancelled: '已取消',
      cancelOrder: '取消订单',
      cancelToast: '订单取消成功',
    },
  },
  {
    lang: 'en',
    locales: ['en-US'],
    texts: {
      paid: 'Paid',
      cancel: 'Cancel',
      status: 'Status',
      tips: 'Did your payment go through?',
      days: /^(\d+) days? left$/,
      periods: ['1 month', '6 months', '12 months', '24 months', 'Never expires'],
      yearly: /^Yearly\s*¥90\.00$/,
      halfYearly: /^Every 6 months\s*¥54\.00$/,
      completed: 'Completed',
      unpaid: 'Awaiting payment',
      cancelled: 'Cancelled',
      cancelOrder: 'Cancel order',
      cancelToast: 'Order cancelled',
    },
  },
] as const;

/** Lets a fading overlay go before a screenshot. */
async function settled(page: Page): Promise<void> {
  // With no toast on screen there is nothing to wait for; one still fading would show in the
  // picture.
  if ((await page.locator('.adm-toast-main').count()) > 0) await toastGone(page);
}

/** The demo user's expiry as the app writes it, read from the stand-in panel. */
/** The demo account's expiry as the app writes dates: in the language's order. */
async function demoExpiry(journey: Journey, lang: string): Promise<string> {
  // expired_at is in seconds and Date takes milliseconds: 86400 becomes 86400000, written
  // 1970-01-02 in Chinese and Jan 2, 1970 in English when the test process runs in UTC. The record
  // is fetched on each call, so call this after the payment to get the new expiry.
  const auth = await journey.server.login(DEMO.email, DEMO.password);
  const seconds = Number(pick((await journey.server.get('/user/info', { auth })).body, 'data', 'expired_at'));
  return format(new Date(seconds * 1000), lang === 'zh' ? 'yyyy-MM-dd' : 'MMM d, yyyy');
}

describe('shop journeys', () => {
  // With concurrent tests, expect is taken from the test's own context, so that assertions are
  // tied to the right test.
  it.concurrent.for(LANGUAGES)(
    'in $lang: an expired user buys a year, pays outside the app, then cancels a second order',
    async ({ lang, locales, texts }, { expect }) => {
      const journey = await startJourney({ locales: [...locales] });
      const { page, context } = journey;
      try {
        // Done before the sign-in, so the first subscription the app loads is already expired.
        journey.server.expireUser(DEMO.email);
        await openToShell(journey);
        const login = new LoginPage(page);
        await login.waitShown();
        await login.signIn(DEMO.email, DEMO.password);
        await route(page, '/').waitFor();

        // The free-plan banner proves the expired subscription arrived; the panel lists no line for it.
        await page.getByTestId('route-card').click();
        const servers = route(page, '/serverPick');
        await servers.getByTestId('free-plan-banner').waitFor({ timeout: scaled(15_000) });
        // Zero rows prove something because the banner was awaited first; before that the list
        // could merely be still loading.
        expect(await servers.getByTestId('server-row').count()).toBe(0);
        await page.goBack();
        await servers.waitFor({ state: 'detached' });

        // Connecting with the subscription expired says so and offers the plan list.
        await page.getByTestId('connect-button').click();
        await page
          .locator('.adm-dialog-footer')
          .getByText(/^(查看套餐|See plans)$/)
          .click();
        const plans = new PlanListPageObject(page);
        await plans.waitLoaded();
        await expect.poll(() => plans.email().innerText()).toBe(DEMO.email);
        expect(await plans.days().textContent()).toMatch(texts.days);
        // Takes the captured number: '0 days left' gives '0', then 0. Text that does not match
        // gives undefined and then NaN, which fails the comparison.
        expect(Number(texts.days.exec((await plans.days().textContent()) ?? '')?.[1])).toBe(0);
        await expect.poll(() => plans.card(12).innerText()).toContain('¥90.00');
        await expect.poll(() => plans.card(12).innerText()).toContain('18 brio');
        await settled(page);
        await journey.shot(`shop-plans-${lang}`);

        // A year: preselected on the purchase screen with its total.
        await plans.subscribe(12);
        const purchase = new PurchasePage(page);
        await purchase.waitLoaded();
        expect(await purchase.cells().allInnerTexts()).toEqual(texts.periods);
        expect(await purchase.selectedCell().innerText()).toBe(texts.periods[2]);
        expect(await purchase.selectedLine().innerText()).toMatch(texts.yearly);
        expect(await purchase.total().innerText()).toBe('¥90.00');
        await settled(page);
        await journey.shot(`shop-purchase-${lang}`);

        // The payment page opens in a new tab while the app asks whether the payment went through.
        const payment = await purchase.subscribe(context);
        await purchase.question().filter({ hasText: texts.tips }).waitFor();
        await page.bringToFront();
        await journey.shot(`shop-question-${lang}`);
        await payment.pay();
        await payment.page.screenshot({ path: join(SHOTS, `shop-paypage-${lang}.png`) });
        await payment.close();
        // The app asks about the order every few seconds: it may learn of the payment before the tap.
        await purchase
          .answer(texts.paid, scaled(5000))
          .catch(() => route(page, '/subscribe').waitFor({ state: 'detached' }));

        // Back on the plan list, the shell under it on the profile tab, the new expiry everywhere.
        const expiry = await demoExpiry(journey, lang);
        await route(page, '/subscribeList').waitFor();
        await expect.poll(() => plans.expiry().innerText()).toContain(expiry);
        // The year just bought leaves about 365 days; the lower bound allows for a day already
        // started and still rules out the shorter periods on sale.
        expect(Number(texts.days.exec((await plans.days().textContent()) ?? '')?.[1])).toBeGreaterThan(360);
        expect(await page.getByTestId('tab-shell').getAttribute('data-tab')).toBe('2');

        // A second order, left unpaid: its payment page is closed and the question cancelled.
        await plans.subscribe(6);
        await purchase.waitLoaded();
        expect(await purchase.selectedLine().innerText()).toMatch(texts.halfYearly);
        const unpaid = await purchase.subscribe(context);
        await unpaid.close();
        await purchase.answer(texts.cancel);
        // Cancelling the question leaves the purchase screen open, unlike a confirmed payment, so
        // two steps back are needed to reach the profile tab.
        await back(page, '/subscribe');
        await back(page, '/subscribeList');

        const profile = new ProfilePageObject(page);
        await profile.root.waitFor();
        // The unpaid order must not have moved the expiry: it is still the one from the year's
        // payment.
        await expect.poll(() => profile.root.getByTestId('account-expiry').innerText()).toContain(expiry);
        await settled(page);
        await journey.shot(`shop-profile-${lang}`);

        await profile.openMenu('orderList');
        const orders = new OrderListPage(page);
        // Waiting for the newer order means the list has loaded, so both badges can then be read
        // without polling.
        await orders.badge('¥54.00').waitFor({ timeout: scaled(15_000) });
        expect(await orders.badge('¥90.00').innerText()).toBe(texts.completed);
        expect(await orders.badge('¥54.00').innerText()).toBe(texts.unpaid);
        await settled(page);
        await journey.shot(`shop-orders-${lang}`);

        await orders.row('¥54.00').click();
        const detail = new OrderDetailPage(page);
        await expect.poll(() => detail.value(texts.status).innerText()).toBe(texts.unpaid);
        await settled(page);
        await journey.shot(`shop-detail-${lang}`);
        await detail.cancel();
        // Asked first; once the panel agrees, the detail reads cancelled at once.
        await page.locator('.adm-dialog-footer').getByText(texts.cancelOrder, { exact: true }).click();
        await expectToast(page, texts.cancelToast);
        await journey.shot(`shop-cancelled-${lang}`);
        await expect.poll(() => detail.value(texts.status).innerText()).toBe(texts.cancelled);

        await back(page, '/orderDetail');
        await back(page, '/orderList');
        // The list is opened afresh and polled, so this proves that the cancellation reached the
        // list and not just the detail screen.
        await profile.openMenu('orderList');
        await expect
          .poll(() => orders.badge('¥54.00').innerText(), { timeout: scaled(15_000) })
          .toBe(texts.cancelled);
        await settled(page);
        await journey.shot(`shop-orders-after-${lang}`);
      } finally {
        await journey.close();
      }
    },
  );
});
