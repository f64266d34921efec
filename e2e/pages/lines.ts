// Page object of the server list.

import type { Page } from 'playwright-core';

export class ServerListPage {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('server-list-screen');
  }

  get rows() {
    return this.root.getByTestId('server-row');
  }

  async names(): Promise<string[]> {
    return this.rows.locator('.server-row__name').allInnerTexts();
  }

  async latencies(): Promise<string[]> {
    return this.rows.getByTestId('server-latency').allInnerTexts();
  }

  /** Waits until every row carries a measured label (milliseconds or busy). */
  async waitForMeasured(): Promise<void> {
    await this.page.waitForFunction(() => {
      const labels = [...document.querySelectorAll('[data-testid="server-latency"]')].map(
        (e) => e.textContent,
      );
      return labels.length > 0 && labels.every((l) => l === '繁忙' || /^\d+ms$/.test(l ?? ''));
    });
  }

  async select(name: string): Promise<void> {
    await this.rows.filter({ hasText: name }).first().click();
  }

  async markedNames(): Promise<string[]> {
    return this.root.locator('.server-row.is-selected .server-row__name').allInnerTexts();
  }

  /** Types into the search field (name or region). */
  async search(text: string): Promise<void> {
    await this.root.getByTestId('server-search').fill(text);
  }

  get sortButton() {
    return this.root.getByTestId('server-sort');
  }

  /** The line the list shows as failed to load, with its retry. */
  get failed() {
    return this.root.getByTestId('server-list-failed');
  }

  get empty() {
    return this.root.getByTestId('server-list-empty');
  }

  /** Picks a line; the list then closes and the screen below shows. */
  async pick(name: string): Promise<void> {
    await this.select(name);
    await this.root.waitFor({ state: 'detached' });
  }

  get banner() {
    return this.root.getByTestId('free-plan-banner');
  }
}
