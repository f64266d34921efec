// Checks run on whatever screen shows: axe-core's rules, and a layout check that no text runs into a
// neighbour or off the screen.

import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];

export interface AxeFinding {
  rule: string;
  impact: Impact;
  targets: string[];
}

/**
 * Colours fixed by the design that fail contrast on purpose: [CSS selector, why]. Their elements are
 * left out of the contrast rule only; every other rule still covers them.
 */
export const FIXED_COLOURS: readonly [selector: string, reason: string][] = [
  ['.server-row__latency, .home-card__latency', 'latency colours: green, orange, red and grey on white'],
  ['.shop-detail dd[style]', 'order state colours as text on white'],
  ['[data-testid="order-badge"]', 'order state badge fills under white text'],
  ['.shop-detail__button--cancel', 'red fill of the cancel button under white text'],
];

/** Runs axe-core on the page as it stands and answers every violation with its impact. */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(
    async (fixed: string[]) => {
      type Node = {
        target: unknown[];
        any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
      };
      type Result = { id: string; impact: string | null; nodes: Node[] };
      // A contrast finding names its colours, so a failure says what to change.
      const name = (node: Node) => {
        const data = node.any[0]?.data;
        const target = node.target.join(' ');
        return data?.fgColor
          ? `${target} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})`
          : target;
      };
      const axe = (
        window as unknown as { axe: { run: (...args: unknown[]) => Promise<{ violations: Result[] }> } }
      ).axe;
      const main = await axe.run(document, { resultTypes: ['violations'] });
      const findings = main.violations.map((violation) => ({
        rule: violation.id,
        impact: (violation.impact ?? 'minor') as 'critical' | 'serious' | 'moderate' | 'minor',
        targets: violation.nodes
          .filter(
            (node) =>
              violation.id !== 'color-contrast' ||
              !fixed.some((selector) => matches(node.target.join(' '), selector)),
          )
          .map(name),
      }));
      return findings.filter((finding) => finding.targets.length > 0);

      function matches(target: string, selector: string): boolean {
        const element = document.querySelector(target);
        return element?.closest(selector) != null;
      }
    },
    FIXED_COLOURS.map(([selector]) => selector),
  );
}

/** Violations counted by impact. */
export function countByImpact(findings: readonly AxeFinding[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of findings) counts[finding.impact] += finding.targets.length;
  return counts;
}

/** Scales every text as the phone's text size setting does (the web view's text zoom). */
export async function setTextZoom(context: BrowserContext, percent: number): Promise<void> {
  await context.addInitScript((value: string) => {
    const apply = () => {
      const style = document.createElement('style');
      style.textContent = `html { -webkit-text-size-adjust: ${value} !important; text-size-adjust: ${value} !important; }`;
      document.head.append(style);
    };
    if (document.head) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, `${percent}%`);
}

/**
 * Texts that run into a neighbouring text or control, past the screen's edge, out of a box that hides
 * what does not fit, or that are squeezed into a column a character or two wide. A text's box is where
 * its glyphs are drawn, cut by any ancestor that clips; a neighbour is a visible text or control in the
 * same scrolling area that is neither its ancestor nor its descendant.
 */
export async function textOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const root = document.querySelector('section.route:not([hidden])') ?? document.body;
    const describe = (element: Element) => {
      const id = element.getAttribute('data-testid');
      const name = id
        ? `[data-testid=${id}]`
        : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      return `${name} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    };
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
    };
    const clip = (element: Element, box: Box): Box | null => {
      let out = { ...box };
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = parent.getBoundingClientRect();
        out = {
          left: Math.max(out.left, r.left),
          top: Math.max(out.top, r.top),
          right: Math.min(out.right, r.right),
          bottom: Math.min(out.bottom, r.bottom),
        };
      }
      return out.right - out.left > 0.5 && out.bottom - out.top > 0.5 ? out : null;
    };
    // A box that hides what does not fit (not one that scrolls) and cuts part of the text away.
    const cutBy = (element: Element, box: Box): boolean => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // Past a scrolling box, text out of sight is only scrolled away.
        if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) {
          return false;
        }
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        const r = parent.getBoundingClientRect();
        if (hides(style.overflowX) && (box.left < r.left - 2 || box.right > r.right + 2)) return true;
        if (hides(style.overflowY) && (box.top < r.top - 2 || box.bottom > r.bottom + 2)) return true;
      }
      return false;
    };
    const cut: Element[] = [];
    const squeezed: Element[] = [];
    const scroller = (element: Element): Element | null => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return parent;
      }
      return null;
    };
    const texts: { element: Element; glyphs: Box }[] = [];
    for (const element of root.querySelectorAll('*')) {
      if (!visible(element) || element.closest('[aria-hidden="true"]')) continue;
      const runs = [...element.childNodes].filter((node) => node.nodeType === 3 && node.textContent?.trim());
      if (runs.length === 0) continue;
      const range = document.createRange();
      let glyphs: Box | null = null;
      for (const node of runs) {
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0 || r.height === 0) continue;
          glyphs = glyphs
            ? {
                left: Math.min(glyphs.left, r.left),
                top: Math.min(glyphs.top, r.top),
                right: Math.max(glyphs.right, r.right),
                bottom: Math.max(glyphs.bottom, r.bottom),
              }
            : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }
      }
      if (!glyphs) continue;
      // A text of several characters pressed into a column a character or two wide.
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const length = runs.reduce((sum, node) => sum + (node.textContent?.trim().length ?? 0), 0);
      if (length > 3 && glyphs.right - glyphs.left < 2.2 * size && glyphs.bottom - glyphs.top > 2.5 * size) {
        squeezed.push(element);
      }
      // Text cut by its own box (an ellipsis, a line clamp) is drawn inside that box.
      const style = getComputedStyle(element);
      const own = element.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        glyphs = {
          ...glyphs,
          left: Math.max(glyphs.left, own.left),
          right: Math.min(glyphs.right, own.right),
        };
      }
      if (style.overflowY !== 'visible') {
        glyphs = {
          ...glyphs,
          top: Math.max(glyphs.top, own.top),
          bottom: Math.min(glyphs.bottom, own.bottom),
        };
      }
      const shown = clip(element, glyphs);
      if (shown) texts.push({ element, glyphs: shown });
      if (shown && cutBy(element, glyphs)) cut.push(element);
    }
    const controls = [...root.querySelectorAll('button, a[href], input, textarea, [role="button"]')].filter(
      (element) => visible(element) && !element.closest('[aria-hidden="true"]'),
    );
    const problems: string[] = [
      ...cut.map((element) => `${describe(element)} is cut off by its box`),
      ...squeezed.map((element) => `${describe(element)} is squeezed into a column`),
    ];
    const width = document.documentElement.clientWidth;
    for (const text of texts) {
      if (text.glyphs.right > width + 1 || text.glyphs.left < -1) {
        problems.push(`${describe(text.element)} runs off the screen`);
      }
      const neighbours: [Element, Box][] = [
        ...texts.map((other): [Element, Box] => [other.element, other.glyphs]),
        ...controls.map((control): [Element, Box] => [control, control.getBoundingClientRect()]),
      ];
      for (const [other, r] of neighbours) {
        if (other === text.element || other.contains(text.element) || text.element.contains(other)) continue;
        // Content scrolled under a bar is covered by it, not run into.
        if (scroller(other) !== scroller(text.element)) continue;
        const overlapX = Math.min(text.glyphs.right, r.right) - Math.max(text.glyphs.left, r.left);
        const overlapY = Math.min(text.glyphs.bottom, r.bottom) - Math.max(text.glyphs.top, r.top);
        if (overlapX > 2 && overlapY > 2) {
          problems.push(`${describe(text.element)} runs into ${describe(other)}`);
        }
      }
    }
    return [...new Set(problems)];
  });
}
