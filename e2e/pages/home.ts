// Page object of the home screen.

import type { Page } from 'playwright-core';

export class HomePage {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.locator('[data-page="home"] [data-testid="home-screen"]');
  }

  figure(name: 'brio' | 'usd' | 'rise' | 'price') {
    return this.root.getByTestId(`figure-${name}`);
  }

  get connectButton() {
    return this.root.getByTestId('connect-button');
  }

  async connectLabel(): Promise<string> {
    return (await this.connectButton.innerText()).trim();
  }

  /** "on" or "off": the picture set the connect block shows. */
  async pictureSet(): Promise<string | null> {
    return this.root.getByTestId('connect-block').getAttribute('data-set');
  }

  /** File names of the five pictures of the connect block, back to front. */
  async connectPictures(): Promise<string[]> {
    return this.root
      .getByTestId('connect-block')
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map(
          (img) =>
            decodeURIComponent(img.getAttribute('src') ?? '')
              .split('/')
              .pop() ?? '',
        ),
      );
  }

  /** Current diameter of the pulse circle, in CSS pixels. */
  async pulseSize(): Promise<number> {
    return this.root.getByTestId('connect-pulse').evaluate((e) => e.getBoundingClientRect().width);
  }

  async status(): Promise<string | null> {
    return this.root.getAttribute('data-status');
  }

  async waitForStatus(status: 'off' | 'connecting' | 'connected' | 'disConnecting'): Promise<void> {
    await this.page
      .locator(`[data-page="home"] [data-testid="home-screen"][data-status="${status}"]`)
      .waitFor();
  }

  get routeCard() {
    return this.root.getByTestId('route-card');
  }

  get modeCard() {
    return this.root.getByTestId('mode-card');
  }

  async modeLabel(): Promise<string> {
    return this.root.getByTestId('mode-label').innerText();
  }
}
