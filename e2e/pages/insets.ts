// Safe-area insets as a phone with an edge-to-edge window reports them, and the check that a screen keeps
// its bars and controls clear of them.
import type { Page } from 'playwright-core';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Sets the insets that env(safe-area-inset-*) reports in the page, through the DevTools protocol. */
export async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** Draws the status and navigation bars over the page, for screenshots; returns what removes them. */
export async function drawSystemBars(page: Page, insets: Insets): Promise<() => Promise<void>> {
  await page.evaluate((insets) => {
    const bars = document.createElement('div');
    bars.id = 'system-bars';
    const band =
      'position:fixed;left:0;right:0;background:rgba(0,0,0,0.45);z-index:2147483647;pointer-events:none';
    bars.innerHTML =
      `<div style="${band};top:0;height:${insets.top}px"></div>` +
      `<div style="${band};bottom:0;height:${insets.bottom}px"></div>`;
    document.body.append(bars);
  }, insets);
  return () => page.evaluate(() => document.getElementById('system-bars')?.remove());
}

/**
 * What on the shown screen lies under the status bar, the navigation bar or a side inset, one line each:
 * title bars, the tab bar's buttons and every control (anything that takes a tap). A control inside a
 * scrolling area only counts where the area shows it at rest and, for the bottom inset, once scrolled to
 * its end, since content may pass under the bars while it scrolls.
 */
export async function coveredByInsets(page: Page, routeSelector: string, insets: Insets): Promise<string[]> {
  return page.evaluate(
    async ({ selector, insets }) => {
      const root = document.querySelector(selector);
      if (!root) return [`no screen matches ${selector}`];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const safe = {
        top: insets.top,
        bottom: height - insets.bottom,
        left: insets.left,
        right: width - insets.right,
      };
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

      const shown = (element: Element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0;
      };
      const takesTaps = (element: Element) =>
        element.matches(
          'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"]',
        ) ||
        (getComputedStyle(element).cursor === 'pointer' &&
          !(element.parentElement && getComputedStyle(element.parentElement).cursor === 'pointer'));
      const scroller = (element: Element): Element | null => {
        for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1)
            return node;
        }
        return null;
      };
      // The part of the element its clipping ancestors let show.
      const visibleBox = (element: Element) => {
        const box = element.getBoundingClientRect();
        let { top, bottom, left, right } = box;
        for (let node = element.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = node.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        top = Math.max(top, 0);
        bottom = Math.min(bottom, height);
        return bottom - top > 0.5 && right - left > 0.5 ? { top, bottom, left, right } : null;
      };
      const describe = (element: Element) => {
        const id = element.getAttribute('data-testid');
        const label = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 24);
        return `${element.tagName.toLowerCase()}${id ? `[${id}]` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${label}"`;
      };

      const problems: string[] = [];
      const check = (element: Element, sides: ('top' | 'bottom' | 'left' | 'right')[]) => {
        const box = visibleBox(element);
        if (!box) return;
        const e = 0.5;
        for (const side of sides) {
          const out =
            side === 'top'
              ? box.top < safe.top - e
              : side === 'bottom'
                ? box.bottom > safe.bottom + e
                : side === 'left'
                  ? box.left < safe.left - e
                  : box.right > safe.right + e;
          if (out)
            problems.push(`${describe(element)} reaches into the ${side} inset (${Math.round(box[side])})`);
        }
      };

      const bars = [...root.querySelectorAll('.title-bar__title, [data-testid="tab-bar"] .shell-bar__label')];
      const controls = [...root.querySelectorAll('*')].filter(
        (element) => shown(element) && takesTaps(element),
      );
      for (const element of bars.filter(shown)) check(element, ['top', 'bottom', 'left', 'right']);
      const scrolling = new Set<Element>();
      for (const element of controls) {
        const area = scroller(element);
        if (area) scrolling.add(area);
        check(element, area ? ['top', 'left', 'right'] : ['top', 'bottom', 'left', 'right']);
      }
      // Scrolled to its end, an area must bring its last controls above the navigation bar.
      for (const area of scrolling) {
        const before = area.scrollTop;
        area.scrollTop = area.scrollHeight;
        await frame();
        const inside = [...area.querySelectorAll('*')].filter(
          (element) => shown(element) && takesTaps(element) && scroller(element) === area,
        );
        for (const element of inside) check(element, ['bottom']);
        area.scrollTop = before;
        await frame();
      }
      return [...new Set(problems)];
    },
    { selector: routeSelector, insets },
  );
}
