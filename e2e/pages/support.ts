// Page objects for the notice, ticket and about screens, and the way a user reaches them.

import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The seeded demo account of the stand-in panel. */
export const DEMO = { email: 'demo@example.com', password: 'demo12345' };

/** The profile tab and its menu rows. */
export class ProfileTab {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('tab-right').click();
    await this.page.getByTestId('profile-screen').waitFor();
  }

  /**
   * Signs in on the login screen that the start opens by itself when no login is stored. Every start-up
   * request that fails for want of a login opens it 2 s later, so the form is used once they all have: the
   * journey's clock runs those delays at once.
   */
  async signInAtStart(email = DEMO.email, password = DEMO.password): Promise<void> {
    const login = this.page.locator('section.route[data-route="/login"]');
    await login.getByTestId('login-screen').waitFor();
    await this.page.clock.runFor(2500);
    await login.getByTestId('login-email').locator('input').fill(email);
    await login.getByTestId('login-password').locator('input').fill(password);
    const tick = login.getByTestId('terms-tick');
    if ((await tick.getAttribute('aria-pressed')) !== 'true') await tick.click();
    await login.getByTestId('login-submit').click();
    await login.waitFor({ state: 'detached' });
  }

  /** Taps the menu row leading to `route` ("/notifications", "/aboutUs", "/feedback"). */
  async openMenu(route: string): Promise<void> {
    await this.page.getByTestId(`menu-${route.replace('/', '')}`).click();
  }
}

export class NoticeScreens {
  readonly list: Locator;
  readonly detail: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId('notice-list-screen');
    this.detail = page.getByTestId('notice-detail-screen');
  }

  cards(): Locator {
    return this.list.getByTestId('notice-card');
  }

  async openCard(title: string): Promise<void> {
    await this.cards().filter({ hasText: title }).click();
    await this.detail.waitFor();
  }

  /** The detail's picture, once it has loaded (its natural width, 0 when it failed). */
  async pictureWidth(): Promise<number> {
    const image = this.detail.locator('img.support-article__image');
    await image.waitFor();
    return image.evaluate(async (element) => {
      const img = element as HTMLImageElement;
      await img.decode().catch(() => undefined);
      return img.naturalWidth;
    });
  }

  detailText(part: 'title' | 'time' | 'content'): Promise<string> {
    return this.detail.locator(`.support-article__${part}`).innerText();
  }
}

export class TicketScreens {
  readonly form: Locator;
  readonly list: Locator;
  readonly detail: Locator;

  constructor(readonly page: Page) {
    this.form = page.getByTestId('ticket-form-screen');
    this.list = page.getByTestId('ticket-list-screen');
    this.detail = page.getByTestId('ticket-detail-screen');
  }

  async fillForm(content: string, contact: string): Promise<void> {
    await this.form.getByTestId('ticket-content').locator('textarea').fill(content);
    await this.form.getByTestId('ticket-contact').locator('input').fill(contact);
  }

  async submit(): Promise<void> {
    await this.form.getByTestId('ticket-submit').click();
  }

  qaLines(): Locator {
    return this.form.getByTestId('ticket-qa-entry');
  }

  rows(): Locator {
    return this.list.getByTestId('ticket-row');
  }

  messages(): Locator {
    return this.detail.getByTestId('ticket-message');
  }

  timeLines(): Locator {
    return this.detail.getByTestId('ticket-time-line');
  }

  async reply(text: string): Promise<void> {
    await this.detail.getByTestId('ticket-reply-input').locator('input').fill(text);
    await this.detail.getByTestId('ticket-reply-send').click();
  }
}

export class AboutScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('about-screen');
  }

  row(index: number): Locator {
    return this.root.getByTestId(`about-row-${index}`);
  }

  /** Taps a link row and answers the address and the heading of the page it opened. */
  async followLink(context: BrowserContext, index: number): Promise<{ url: string; heading: string }> {
    const opened = context.waitForEvent('page');
    await this.row(index).click();
    const tab = await opened;
    await tab.waitForLoadState('domcontentloaded');
    const url = tab.url();
    const heading = await tab.locator('h2').first().innerText();
    await tab.close();
    return { url, heading };
  }
}

/** The overlay text showing now (toast, success or error). */
export function overlay(page: Page, text: string): Locator {
  return page.locator('.adm-toast-main').filter({ hasText: text });
}

/** Waits until no overlay text shows, so a screenshot shows the screen alone. */
export async function overlayGone(page: Page): Promise<void> {
  await page.locator('.adm-toast-main').first().waitFor({ state: 'detached' });
}

/** Answers every address outside the app with a blank page, so followed links do not leave the machine. */
export async function stubOutsideLinks(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

/** Opens a screen by its link, as a link from outside the app would: the address's hash changes. */
export async function followDeepLink(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${route}`);
}

/** Goes back one screen with the title bar's arrow. */
export async function back(page: Page): Promise<void> {
  await page.locator('.route:not([hidden]) .title-bar__back').click();
}
