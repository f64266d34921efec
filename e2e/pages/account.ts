// Page objects of the account screens: login, registration and reset, password change, profile, invitation.

import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { scaled } from '../../scripts/lib/test-timing';

/** The visible route section of `path`. */
export function route(page: Page, path: string): Locator {
  // The `hidden` filter keeps sections that are in the document but not on show from matching. A
  // locator is resolved anew at each use, so a page object can be built before its screen opens,
  // and a count of zero means the screen isn't showing.
  return page.locator(`section.route[data-route="${path}"]:not([hidden])`);
}

/** Waits for a toast or error display that shows exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  // A string filter matches any toast that contains the text, whatever its case. `first()` keeps
  // the wait valid when several match, since Playwright refuses to wait on an ambiguous locator.
  await page
    .locator('.adm-toast-main')
    .filter({ hasText: text })
    .first()
    .waitFor({ timeout: scaled(10_000) });
}

/** Waits until no toast shows, so the next one is told apart. */
export async function toastGone(page: Page): Promise<void> {
  // Returns at once when no toast is up. Call it before the action whose toast matters, not after.
  await page
    .locator('.adm-toast-main')
    .first()
    .waitFor({ state: 'detached', timeout: scaled(10_000) });
}

/**
 * The test ids sit on an element around the input, so the input is looked up inside it. Filling
 * replaces what was there instead of adding to it.
 */
async function fill(field: Locator, text: string): Promise<void> {
  await field.locator('input').fill(text);
}

/**
 * The methods act and return without waiting for the outcome, so a test can expect either success
 * or an error after `signIn`. Call `waitShown` first when the screen may still be opening.
 */
export class LoginPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = route(page, '/login');
  }

  async waitShown(): Promise<void> {
    await this.root.getByTestId('login-screen').waitFor();
  }

  async signIn(email: string, password: string): Promise<void> {
    await fill(this.root.getByTestId('login-email'), email);
    await fill(this.root.getByTestId('login-password'), password);
    // The tick is a toggle, so clicking one that is already pressed would withdraw the consent.
    // Reading its state first lets `signIn` be called again on the same screen, for instance after
    // a wrong password.
    if ((await this.root.getByTestId('terms-tick').getAttribute('aria-pressed')) !== 'true') {
      await this.root.getByTestId('terms-tick').click();
    }
    await this.root.getByTestId('login-submit').click();
  }

  async typeEmail(email: string): Promise<void> {
    await fill(this.root.getByTestId('login-email'), email);
  }

  async openRegister(): Promise<void> {
    await this.root.getByTestId('login-register').click();
  }

  async openForgot(): Promise<void> {
    await this.root.getByTestId('login-forgot').click();
  }

  async back(): Promise<void> {
    // The back button is found under either of two class names, so the same call serves both kinds
    // of header.
    await this.root.locator('.title-bar__back, .account-back').click();
  }
}

/**
 * Optional fields left undefined aren't touched by `submit`, so whatever the form holds there
 * stays. The single password fills both the password and its confirmation.
 */
export interface RegisterFields {
  code?: string;
  password: string;
  invite?: string;
}

export class RegisterPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = route(page, '/register');
  }

  async waitShown(): Promise<void> {
    await this.root.getByTestId('register-screen').waitFor();
  }

  async typeEmail(email: string): Promise<void> {
    await fill(this.root.getByTestId('register-email'), email);
  }

  async requestCode(): Promise<void> {
    await this.root.getByTestId('code-button').click();
  }

  codeButton(): Locator {
    return this.root.getByTestId('code-button');
  }

  async submit(fields: RegisterFields): Promise<void> {
    if (fields.code !== undefined) await fill(this.root.getByTestId('register-code'), fields.code);
    await fill(this.root.getByTestId('register-password'), fields.password);
    await fill(this.root.getByTestId('register-confirm'), fields.password);
    if (fields.invite !== undefined) await fill(this.root.getByTestId('register-invite'), fields.invite);
    // Clicked without looking at its state, unlike in `LoginPage.signIn`. `submit` therefore
    // expects a form whose terms aren't ticked yet, as on a newly opened screen.
    await this.root.getByTestId('terms-tick').click();
    await this.root.getByTestId('register-submit').click();
  }
}

/**
 * One screen serves two tasks, changing a known password and resetting a forgotten one. Both use
 * the same new-password fields and submit button, so the right segment must be selected before
 * calling `change` or `reset`.
 */
export class PasswordPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = route(page, '/modifyPwd');
  }

  async waitShown(): Promise<void> {
    await this.root.getByTestId('password-screen').waitFor();
  }

  /**
   * Reads the mode from an attribute instead of the visible label, so it doesn't depend on the
   * language.
   */
  mode(): Promise<string | null> {
    return this.root.getByTestId('password-screen').getAttribute('data-mode');
  }

  /**
   * The labels are the Chinese texts, so this works only in a journey that runs in Chinese.
   */
  async selectSegment(label: '修改密码' | '找回密码'): Promise<void> {
    await this.root.getByTestId('password-segments').getByText(label, { exact: true }).click();
  }

  emailField(): Locator {
    return this.root.getByTestId('pwd-email').locator('input');
  }

  async change(oldPassword: string, newPassword: string): Promise<void> {
    await fill(this.root.getByTestId('pwd-old'), oldPassword);
    await fill(this.root.getByTestId('pwd-new'), newPassword);
    await fill(this.root.getByTestId('pwd-confirm'), newPassword);
    await this.root.getByTestId('password-submit').click();
  }

  async requestCode(): Promise<void> {
    await this.root.getByTestId('code-button').click();
  }

  /**
   * Needs a code from the panel, so `requestCode` comes first. As with `change`, the result of the
   * submission is left for the caller to await.
   */
  async reset(code: string, newPassword: string): Promise<void> {
    await fill(this.root.getByTestId('pwd-code'), code);
    await fill(this.root.getByTestId('pwd-new'), newPassword);
    await fill(this.root.getByTestId('pwd-confirm'), newPassword);
    await this.root.getByTestId('password-submit').click();
  }

  async back(): Promise<void> {
    await this.root.locator('.title-bar__back, .account-back').click();
  }
}

/**
 * The profile is reached through a tab, not a route of its own, so its root is found by test id
 * and visibility instead of through `route`.
 */
export class ProfilePageObject {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-testid="profile-screen"]:visible');
  }

  /**
   * The tab bar has to be within reach, so leave any screen that covers it first.
   */
  async openFromTabs(): Promise<void> {
    await this.page.getByTestId('tab-right').click();
    await this.root.waitFor();
  }

  accountName(): Locator {
    return this.root.getByTestId('account-name');
  }

  planName(): Locator {
    return this.root.getByTestId('plan-name');
  }

  /**
   * The target completes the test id: `orderList` taps `menu-orderList`. The call ends with the
   * tap, and the caller waits for the screen that opens.
   */
  async openMenu(
    target: 'orderList' | 'memberCentre' | 'modifyPwd' | 'notifications' | 'aboutUs' | 'feedback',
  ) {
    await this.root.getByTestId(`menu-${target}`).click();
  }

  async switchAccount(): Promise<void> {
    await this.root.getByTestId('switch-account').click();
  }
}

export class InvitationPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = route(page, '/invite');
  }

  /**
   * The screen can appear before its data, so the wait goes on until the link carries its `refid=`
   * part. Reading the link or the QR code earlier could give an unfinished one.
   */
  async waitLoaded(): Promise<void> {
    await this.root.getByTestId('invite-screen').waitFor();
    await this.root
      .getByTestId('invite-link')
      .filter({ hasText: 'refid=' })
      .waitFor({ timeout: scaled(15_000) });
  }

  code(): Promise<string> {
    return this.root.getByTestId('invite-code').innerText();
  }

  link(): Promise<string> {
    return this.root.getByTestId('invite-link').innerText();
  }

  /** Whether the picture from the registration site has loaded. */
  async pictureLoaded(): Promise<boolean> {
    const picture = this.root.locator('.account-invite__backdrop');
    return picture.evaluate(async (img) => {
      if (!(img instanceof HTMLImageElement)) return false;
      // `decode` waits for the picture and rejects when it can't be loaded. The rejection is
      // swallowed so that a broken picture, whose natural width is 0, gives false instead of an
      // exception.
      await img.decode().catch(() => undefined);
      return img.naturalWidth > 0;
    });
  }

  async copyCode(): Promise<void> {
    await this.root.getByTestId('copy-code').click();
  }

  /** Reads the QR code as drawn on the screen: a screenshot of it, decoded pixel by pixel. */
  async decodeQr(): Promise<string | null> {
    const qr = this.root.getByTestId('invite-qr');
    await qr.scrollIntoViewIfNeeded();
    // The white box around the symbol is its quiet zone.
    const png = await qr.locator('xpath=..').screenshot();
    // The page decodes the PNG through a canvas, which spares the tests an image decoder of their
    // own. The bytes travel as base64 because arguments to `evaluate` must be serializable.
    const image = await this.page.evaluate(async (base64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the screenshot's own pixel size, not the CSS size. At a journey's device
      // scale of 2, a box 200 wide gives a picture 400 wide.
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(img, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      // A plain array survives the trip back to the test. It holds four numbers a pixel (red,
      // green, blue, alpha), so a 400 by 400 picture gives 640,000 of them.
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    }, png.toString('base64'));
    // The decoder wants a clamped byte array, so one is rebuilt here. It finds nothing in a
    // picture without a readable code, and the method then returns null.
    return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? null;
  }
}
