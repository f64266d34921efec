// @vitest-environment jsdom
import { act, cleanup, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootApp } from '../../app/RootApp';
import { fixedRoutes } from '../../app/route-source';
import { routeSpec } from '../../app/route-table';
import type { CommConfig, UserInfo } from '../../records/panel';
import { userInfoJson } from '../../testing/panel-json';
import { type Answers, dictionary, type ShopHarness, startShopHarness } from '../../testing/shop-backend';
import { makeOrder, makePlan, planJson } from '../../testing/shop-records';

afterEach(() => {
  // Unmounts the rendered app. A route section left in the document could otherwise be the one
  // top() finds in the next test.
  cleanup();
});

/**
 * Months count from zero, so this is noon UTC on 10 January 2025. It is in milliseconds, while DAY
 * and the panel's expiry times are in seconds, hence the division by 1000 in the tests.
 */
const NOW = Date.UTC(2025, 0, 10, 12);
const DAY = 86_400;

/**
 * The shared backend answers. The half-year price of 0 is deliberate: it tells a period that costs
 * nothing from one that has no price. The dictionary values 0.5 and 0.1 feed the reward shown on
 * the plan cards.
 */
const catalogue: Answers = {
  '/user/plan/fetch': {
    body: { data: [planJson({ month_price: 1000, half_year_price: 0, year_price: 9000 })] },
  },
  '/web/getdictionary?sType=brio_money': dictionary([['price', '0.5']]),
  '/web/getdictionary?sType=user_buy_vpn_getmoney': dictionary([['user_buy_vpn_getmoney', '0.1']]),
  '/web/getdictionary?sType=pay_button_isshow': dictionary([['pay_button_isshow', '1']]),
  '/user/order/getPaymentMethod': { body: { data: [{ id: 1, name: 'USDT', icon: null }] } },
};

/** The app's root on one pushed route, in the language of `locales`. */
async function open(path: string, arg?: unknown, answers: Answers = catalogue, locales = ['zh-CN']) {
  const harness = await startShopHarness(answers, {
    locales,
    clock: { now: () => NOW },
    // Bindings come from the app's real route table, so these tests cover the shop's route entries
    // as well as the screens.
    bindings: (p) => routeSpec(p)?.binding,
  });
  const { services, navigator } = harness;
  // The panel named its currency in the signed-in settings.
  const config = { ...services.profile.config, currency: 'CNY', currency_symbol: '¥' } as CommConfig;
  // Set before the render, because the screens take their currency from the profile's config while
  // drawing.
  services.profile.assign({ config });
  // The push is not awaited, and lazy screens and answers arrive later still, so tests look for
  // late content with findBy queries or waitFor.
  void navigator.push(path, arg);
  render(<RootApp services={services} navigator={navigator} routes={fixedRoutes(routeSpec)} />);
  return harness;
}

/** Queries inside the route on top of the stack (the tab shell below holds its own plan list). */
function top() {
  // Covered routes stay in the document with the hidden attribute. Without the :not([hidden])
  // filter, the query could return the section below, since querySelector takes the first match.
  const section = document.querySelector<HTMLElement>('section.route:not([hidden])');
  if (!section) throw new Error('no route shown');
  return within(section);
}

/**
 * Takes the expiry in seconds. The assignment runs inside act so that the redraw it causes is
 * finished before the caller's next assertion.
 */
function signIn(h: ShopHarness, expiredAt: number) {
  const user: UserInfo = { ...userInfoJson, expired_at: expiredAt };
  act(() => h.services.profile.assign({ user }));
}

describe('plan list screen', () => {
  it('shows "未登录" without a user, and the cards with amounts and rewards', async () => {
    await open('/subscribeList');
    const account = top().getByTestId('plan-account');
    expect(account.textContent).toBe('未登录');
    const year = await top().findByTestId('plan-card-1-year_price');
    expect(year.textContent).toContain('一年');
    expect(year.textContent).toContain('价格：¥90.00');
    // The reward depends on dictionary answers that may arrive after the card. For the year: 9000
    // hundredths are 90.00, a tenth of that is 9, and at 0.5 per brio this makes 18.
    await vi.waitFor(() => expect(year.textContent).toContain('奖励：18 brio'));
    expect(top().getByTestId('plan-card-1-month_price').textContent).toContain('¥10.00');
    // The plan list shows a price of 0 as an amount, whereas a period without a price, such as two
    // years here, gets no card.
    expect(top().getByTestId('plan-card-1-half_year_price').textContent).toContain('¥0.00');
    expect(top().queryByTestId('plan-card-1-two_year_price')).toBeNull();
    // One plan: the cards need not name it.
    expect(top().queryByTestId('plan-card-name')).toBeNull();
  });

  it('shows the signed-in user with the expiry and the whole days left, in English', async () => {
    const h = await open('/subscribeList', undefined, catalogue, ['en-US']);
    // A day and a half ahead counts as one whole day, which also exercises the singular wording.
    signIn(h, NOW / 1000 + 1.5 * DAY);
    expect(top().getByTestId('plan-account-email').textContent).toBe(userInfoJson.email);
    // Matches the shape of the date and not the exact day, so the machine's time zone cannot
    // change the outcome.
    expect(top().getByTestId('plan-account-expiry').textContent).toMatch(
      /^Expires [A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    expect(top().getByTestId('plan-account-days').textContent).toBe('1 day left');
    // The heading picture carries Chinese words: in English it is text.
    await vi.waitFor(() =>
      expect(top().getByTestId('privileges-heading').textContent).toBe('Member benefits'),
    );
    // One day past the expiry shows 0, not a negative number, and takes the plural form.
    signIn(h, NOW / 1000 - DAY);
    expect(top().getByTestId('plan-account-days').textContent).toBe('0 days left');
  });

  it('shows a dash for the reward when the dictionary has no brio price', async () => {
    // The later entry replaces the catalogue's answer under the same key. With no brio price there
    // is nothing to divide by, so a dash stands in for the number.
    await open('/subscribeList', undefined, {
      ...catalogue,
      '/web/getdictionary?sType=brio_money': dictionary([]),
    });
    const month = await top().findByTestId('plan-card-1-month_price');
    await vi.waitFor(() => expect(month.textContent).toContain('奖励：— brio'));
  });
});

describe('purchase screen', () => {
  it('draws a cell per priced period with the preselected one marked, and the totals', async () => {
    const plan = makePlan({
      name: 'Member',
      month_price: 1000,
      half_year_price: 0,
      year_price: 9000,
      selectedPeriod: 'year_price',
    });
    await open('/subscribe', plan);
    const grid = await top().findByTestId('purchase-grid');
    // Three periods carry a price, but the half-year one costs 0 and gets no cell on this screen,
    // leaving the month and the year.
    await vi.waitFor(() => expect(within(grid).getAllByRole('button')).toHaveLength(2));
    const cells = within(grid).getAllByRole('button');
    expect(cells.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['1个月', 'false'],
      ['12个月', 'true'],
    ]);
    // The preselected period keeps its billing label, 年付, although its cell reads 12个月. After a
    // tap on a cell the line takes over the grid's label instead.
    expect(top().getByTestId('purchase-selected').textContent).toBe('年付¥90.00');
    expect(top().getByTestId('purchase-total').textContent).toBe('¥90.00');
    act(() => cells[0].click());
    expect(top().getByTestId('purchase-selected').textContent).toBe('1个月¥10.00');
    expect(top().getByTestId('purchase-total').textContent).toBe('¥10.00');
    // The first payment method becomes selected without a tap once the methods have loaded.
    await vi.waitFor(() =>
      expect(top().getByTestId('payment-method-0').getAttribute('aria-pressed')).toBe('true'),
    );
  });

  it('shows an empty plan and "Plan" without an argument', async () => {
    await open('/subscribe', undefined, catalogue, ['en-US']);
    expect(top().getByTestId('purchase-plan-name').textContent).toBe('');
    expect(top().getByTestId('purchase-selected').textContent).toBe('Plan¥0.00');
    expect(top().getByTestId('purchase-total').textContent).toBe('¥0.00');
  });
});

describe('order detail screen', () => {
  it.each([
    { status: 0, buttons: true },
    { status: 1, buttons: false },
    { status: 3, buttons: false },
  ])('offers the cancel button for status $status: $buttons', async ({ status, buttons }) => {
    // No answers are passed: the six rows are expected from the order given as the argument,
    // whatever its status. Status 0 is the one case of the three that offers the cancel button.
    await open('/orderDetail', makeOrder({ trade_no: 'T1', status, total_amount: 1000 }), {});
    expect((await top().findAllByTestId('order-detail-row')).length).toBe(6);
    expect(top().queryByTestId('order-cancel') !== null).toBe(buttons);
  });
});

describe('order payment screen', () => {
  it('shows the order named by the argument and offers its payment while it waits for it', async () => {
    // This route receives just the trade number, unlike the order detail, which receives a whole
    // order. Status and amount therefore come from the detail request.
    await open('/orderPayment', 'T7', {
      ...catalogue,
      '/user/order/detail': { body: { data: { trade_no: 'T7', status: 0, total_amount: 9000 } } },
    });
    await vi.waitFor(() => expect(top().getByTestId('order-payment-status').textContent).toBe('待支付'));
    // The methods come from a request separate from the order's, so they get their own wait.
    await vi.waitFor(() => expect(top().getByTestId('payment-method-0')).toBeTruthy());
    expect(top().getByTestId('order-payment-pay').textContent).toBe('立即支付');
    expect(top().getByTestId('order-payment').textContent).toContain('¥90.00');
  });
});
