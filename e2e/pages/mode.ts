// Page object of the mode screen.

import type { Page } from 'playwright-core';

export class ModePage {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('mode-screen');
  }

  row(index: 0 | 1) {
    return this.root.getByTestId(`mode-row-${index}`);
  }

  /**
   * Reads row 1 alone, so 0 also comes back when neither row is pressed or the attribute is
   * missing.
   */
  async chosen(): Promise<number> {
    return (await this.row(1).getAttribute('aria-pressed')) === 'true' ? 1 : 0;
  }

  /**
   * Does not wait for rows: before any render, the result is an empty array.
   */
  async names(): Promise<string[]> {
    return this.root.locator('.mode-row__name').allInnerTexts();
  }
}
