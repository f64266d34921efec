// Page objects of the shop screens: plan list, purchase, the stand-in's payment page, order history and detail.

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { scaled } from '../../scripts/lib/test-timing';
import { route } from './account';

const PERIOD_KEYS = {
  1: 'month_price',
  6: 'half_year_price',
  12: 'year_price',
  24: 'two_year_price',
} as const;

export class PlanListPageObject {
  readonly root: Locator;

  constructor(page: Page, path: '/subscribeList' | '/' = '/subscribeList') {
    this.root = route(page, path).getByTestId('plan-list');
  }

  async waitLoaded(): Promise<void> {
    await this.root
      .locator('[data-testid^="plan-card-"]')
      .first()
      .waitFor({ timeout: scaled(15_000) });
  }

  email(): Locator {
    return this.root.getByTestId('plan-account-email');
  }

  expiry(): Locator {
    return this.root.getByTestId('plan-account-expiry');
  }

  days(): Locator {
    return this.root.getByTestId('plan-account-days');
  }

  /** The card of a plan's period, by its months or its price field ("onetime_price"). */
  card(period: keyof typeof PERIOD_KEYS | string, planId = 1): Locator {
    const key = PERIOD_KEYS[period as keyof typeof PERIOD_KEYS] ?? period;
    return this.root.getByTestId(`plan-card-${planId}-${key}`);
  }

  async subscribe(period: keyof typeof PERIOD_KEYS | string, planId = 1): Promise<void> {
    await this.card(period, planId).getByRole('button').click();
  }
}

export class PurchasePage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = route(page, '/subscribe').getByTestId('purchase');
  }

  /**
   * `and` needs one element to match both locators, so a first payment method that is drawn but
   * not yet pressed doesn't count as loaded.
   */
  async waitLoaded(): Promise<void> {
    await this.root.getByTestId('payment-method-0').and(this.page.locator('[aria-pressed="true"]')).waitFor();
  }

  /**
   * Scoped to the grid because the payment methods carry `aria-pressed` too.
   */
  selectedCell(): Locator {
    return this.root.getByTestId('purchase-grid').locator('[aria-pressed="true"]');
  }

  cells(): Locator {
    return this.root.getByTestId('purchase-grid').getByRole('button');
  }

  selectedLine(): Locator {
    return this.root.getByTestId('purchase-selected');
  }

  total(): Locator {
    return this.root.getByTestId('purchase-total');
  }

  /** Taps "立即订阅" and answers the stand-in payment page that opens in a new tab. */
  async subscribe(context: BrowserContext): Promise<StandInPayPage> {
    // The wait starts before the tap, since `waitForEvent` sees only events from now on and the
    // new tab could open before a later wait began.
    const opened = context.waitForEvent('page', { timeout: scaled(15_000) });
    await this.root.getByTestId('purchase-pay').click();
    const page = await opened;
    await page.waitForLoadState();
    return new StandInPayPage(page);
  }

  /**
   * Searched from the page, not from `root`, so the dialog is found wherever it is mounted.
   */
  question(): Locator {
    return this.page.locator('.adm-dialog-body').filter({ has: this.page.locator('.dialog-text') });
  }

  async answer(text: string, timeout?: number): Promise<void> {
    await this.page.locator('.adm-dialog-footer').getByText(text, { exact: true }).click({ timeout });
  }
}

/** The stand-in panel's payment page, in the browser tab the app opened. */
export class StandInPayPage {
  constructor(readonly page: Page) {}

  /**
   * Returns only once the payment page shows its success notice, so a following `close` doesn't
   * cut the payment short.
   */
  async pay(): Promise<void> {
    await this.page.getByRole('button', { name: '支付 Pay' }).click();
    await this.page.locator('.notice.ok').waitFor();
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

export class OrderListPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = route(page, '/orderList').getByTestId('order-list');
  }

  rows(): Locator {
    return this.root.getByTestId('order-row');
  }

  /** The row whose price reads `price`, e.g. "¥90.00". */
  row(price: string): Locator {
    // `has` looks for its locator inside each row, so that locator starts from the page and not
    // from `root`. Orders of the same price all match, and a tap on such a locator fails until it
    // is narrowed to one.
    return this.rows().filter({ has: this.root.page().getByText(price, { exact: true }) });
  }

  badge(price: string): Locator {
    return this.row(price).getByTestId('order-badge');
  }
}

export class OrderDetailPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = route(page, '/orderDetail').getByTestId('order-detail');
  }

  /** The value of the row labelled `label`. */
  value(label: string): Locator {
    // The label is matched exactly, so a row whose label merely contains it is left out; the `dd`
    // is then read within the matching row.
    return this.root
      .getByTestId('order-detail-row')
      .filter({ has: this.root.page().getByText(label, { exact: true }) })
      .locator('dd');
  }

  async cancel(): Promise<void> {
    await this.root.getByTestId('order-cancel').click();
  }
}

/** Pops the visible route with its title bar's back arrow. */
export async function back(page: Page, path: string): Promise<void> {
  // The selector takes either class of back arrow, and scoping it to the route of `path` keeps the
  // arrows of other stacked routes out.
  await route(page, path).locator('.title-bar__back, .account-back').click();
}
