// Page objects of the start flow and the tab shell.

import type { Page, Request } from 'playwright-core';
import { scaled } from '../../scripts/lib/test-timing';
import type { Journey } from '../harness';

/** The text of the toast showing now. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.adm-toast-main');
  await toast.waitFor();
  return (await toast.innerText()).trim();
}

/**
 * The page's backend requests from now on. `quiet` waits as a browser's network-idle state does: nothing in
 * flight for half a second, so that a chain of requests, each sent when the one before is answered, counts
 * as one.
 */
export function watchRequests(page: Page): { quiet: () => Promise<void> } {
  const open = new Set<Request>();
  let idle: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Idle means: nothing in flight, and nothing new for half a second after the last answer.
  const arm = () => {
    clearTimeout(timer);
    if (idle === undefined || open.size > 0) return;
    const done = idle;
    timer = setTimeout(() => {
      idle = undefined;
      done();
    }, 500);
  };
  // Pictures and fonts leave the app's state alone; only the backend's answers change it.
  const backend = (request: Request) => new URL(request.url()).pathname.startsWith('/api');
  const start = (request: Request) => {
    if (!backend(request)) return;
    open.add(request);
    clearTimeout(timer);
  };
  const end = (request: Request) => {
    if (open.delete(request)) arm();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    quiet: () =>
      new Promise<void>((resolve) => {
        idle = resolve;
        arm();
      }),
  };
}

/** Resolves once the page has drawn two frames: what a handled event changed is then on screen. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

/**
 * Runs `move` (a back press, a typed address) and waits until the page has handled the history event it
 * sets off, so that a check that nothing changed is made after the app had its chance to change it.
 */
export async function afterHistoryEvent(
  page: Page,
  type: 'popstate' | 'hashchange',
  move: () => Promise<unknown>,
): Promise<void> {
  await page.evaluate((eventType) => {
    const handled = new Promise<void>((resolve) => {
      window.addEventListener(eventType, () => resolve(), { once: true });
    });
    Object.assign(window, { historyHandled: handled });
  }, type);
  await move();
  await page.evaluate(() => (window as unknown as { historyHandled: Promise<void> }).historyHandled);
  await settled(page);
}

/**
 * The texts of every toast shown while `act` runs and until `text` has shown. A background load's loading
 * overlay may replace a toast at once (the app has one toast slot), before a plain wait could see it.
 */
export async function toastShownBy(page: Page, text: string, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const record = () => {
      for (const toast of document.querySelectorAll('.adm-toast-main')) {
        const shown = (toast.textContent ?? '').trim();
        if (shown !== '' && !seen.includes(shown)) seen.push(shown);
      }
    };
    const observer = new MutationObserver(record);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    Object.assign(window, { shownToasts: seen, stopToasts: () => observer.disconnect() });
  });
  await act();
  await page.waitForFunction((wanted) => {
    const seen = (window as unknown as { shownToasts: string[] }).shownToasts;
    return seen.includes(wanted);
  }, text);
  return page.evaluate(() => {
    const { shownToasts, stopToasts } = window as unknown as {
      shownToasts: string[];
      stopToasts: () => void;
    };
    stopToasts();
    return shownToasts;
  });
}

export class GuidePage {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('guide-screen');
  }

  button(pageNumber: number) {
    return this.page.getByTestId(`guide-button-${pageNumber}`);
  }

  /** Swipes one page on with a finger (touch events through the browser's input protocol). */
  async swipeNext(): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('the guide is not shown');
    const y = box.y + box.height * 0.45;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const from = box.x + box.width * 0.85;
    const to = box.x + box.width * 0.1;
    await touch('touchStart', from);
    for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8);
    await touch('touchEnd', to);
    await cdp.detach();
  }

  /** Waits until the guide's pages have stopped moving, or show page `target`. */
  private async restsOrShows(target: number): Promise<void> {
    await this.page.waitForFunction(
      (wanted) => {
        const guide = document.querySelector('[data-testid="guide-screen"]');
        const dots = [...(guide?.querySelectorAll('.shell-guide__dots > span') ?? [])];
        if (dots.findIndex((dot) => dot.className.includes('is-current')) === wanted) return true;
        const track = guide?.querySelector('.adm-swiper-track-inner');
        const transform = track ? getComputedStyle(track).transform : '';
        const state = window as unknown as { guideTransform?: string; guideStill?: number };
        state.guideStill = state.guideTransform === transform ? (state.guideStill ?? 0) + 1 : 0;
        state.guideTransform = transform;
        // Ten frames without a move: the swipe has landed or snapped back.
        return state.guideStill >= 10;
      },
      target,
      { polling: 'raf' },
    );
  }

  /**
   * Swipes until page `target` faces the user: under load a fast gesture can be taken for a tap and the
   * swiper snaps back, so a swipe that did not land is repeated (a user would swipe again too).
   */
  async swipeTo(target: number): Promise<void> {
    let current = -1;
    for (let attempt = 0; attempt < 4; attempt++) {
      await this.swipeNext();
      await this.restsOrShows(target);
      current = await this.currentPage();
      if (current === target) return;
    }
    throw new Error(`the guide did not reach page ${target + 1} (it shows page ${current + 1})`);
  }

  /** Index (0-based) of the page facing the user, as the guide's page indicator shows it. */
  async currentPage(): Promise<number> {
    const dots = this.root.locator('.shell-guide__dots > span');
    const count = await dots.count();
    for (let i = 0; i < count; i++) {
      if ((await dots.nth(i).getAttribute('class'))?.includes('is-current')) return i;
    }
    return -1;
  }
}

export class TabShellPage {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('tab-shell');
  }

  slot(name: 'left' | 'middle' | 'right' | 'centre') {
    return this.page.getByTestId(`tab-${name}`);
  }

  async labels(): Promise<string[]> {
    return this.page.getByTestId('tab-bar').locator('.shell-bar__label').allInnerTexts();
  }

  /** The picture file names of the left slot, the right slot and the centre button. */
  async images(): Promise<string[]> {
    return this.page
      .getByTestId('tab-bar')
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

  async currentTab(): Promise<string | null> {
    return this.root.getAttribute('data-tab');
  }

  /** The visible page of the shell: home, plans or profile. */
  async visiblePage(): Promise<string | null> {
    return this.root.locator('.shell-tabs__page:not([hidden])').getAttribute('data-page');
  }
}

/** Opens a screen by deep link: the page address's hash, as a link from outside would set it. */
export async function followDeepLink(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${route}`);
}

/**
 * Signs in on the login screen. Without a stored login the shell's first refresh is refused by the
 * backend, which opens the login screen 2 s later by itself.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: scaled(10_000) });
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('terms-tick').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
}

/**
 * The preview build puts the web panel on the page's port + 1; the test panel listens on a port of its
 * own, so requests there are answered by the test panel's web panel.
 */
export async function forwardWebPanel(journey: Journey): Promise<void> {
  const app = new URL(journey.server.origin);
  const expected = `${app.protocol}//${app.hostname}:${Number(app.port) + 1}`;
  await journey.context.route(`${expected}/**`, async (route) => {
    const url = route.request().url().replace(expected, journey.server.panelOrigin);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}
