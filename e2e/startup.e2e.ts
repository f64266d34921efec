/*
 * Serves the built client from a local HTTP server and watches in a browser how the launch screen
 * hands over to the splash screen. The server's handler and the test share two variables: the
 * handler counts discovery calls and refuses them until the test sets the flag. Everything about
 * the launch screen has to be measured before that flag flips, because the screen is removed
 * afterwards and the splash is compared with those measurements.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, openContext, PHONE } from './harness';

const DIST = join(import.meta.dirname, '..', 'dist');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

let server: Server;
let origin: string;
let discoveryOpen = false;
let discoveryCalls = 0;

/** The built client behind a discovery endpoint that fails until the test opens it. */
beforeAll(async () => {
  server = createServer(async (req, res) => {
    // `req.url` holds only a path and query, so `URL` needs some base to parse it; the base's host
    // is never used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/api.php') {
      discoveryCalls++;
      if (!discoveryOpen) {
        res.writeHead(503).end('maintenance');
        return;
      }
      res.setHeader('content-type', 'application/json; charset=utf-8');
      // `origin` is read on each request, so it may be assigned after this handler is created.
      res.end(JSON.stringify({ Domain: origin }));
      return;
    }
    if (path.startsWith('/api/v1/')) {
      res.writeHead(403, { 'content-type': 'application/json' }).end('{"message":"未登录或登陆已过期"}');
      return;
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST)) {
      res.writeHead(404).end();
      return;
    }
    try {
      // The file is read before any header is written, so a missing file can still be answered
      // with 404 in the catch.
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 asks the system for a free port, so the origin is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first: `server.close` calls back only after open connections have ended, and
  // a live page could hold one.
  await closeBrowser();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The screen's box and its pictures' layout boxes (with their sources). A picture's box is read from its
 * offsets in the screen, which hold both the launch screen's and the route's pictures: a turning picture's
 * bounding box would change with its angle.
 */
function pictureBoxes(selector: string) {
  // Playwright runs this function inside the page, so it can use its argument and the page's
  // globals but nothing from this module.
  const screen = document.querySelector(selector);
  if (!(screen instanceof HTMLElement)) throw new Error(`nothing at ${selector}`);
  const r = screen.getBoundingClientRect();
  return {
    screen: [r.x, r.y, r.width, r.height],
    pictures: [...screen.querySelectorAll('img')].map((img) => ({
      src: new URL(img.src).pathname,
      offsetParentIsScreen: img.offsetParent === screen,
      box: [r.x + img.offsetLeft, r.y + img.offsetTop, img.offsetWidth, img.offsetHeight],
    })),
  };
}

describe('start-up in the browser', () => {
  it('keeps the launch screen while discovery fails, then opens the splash screen', async () => {
    const { context } = await openContext({ viewport: PHONE, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(origin);
    // More than three calls prove that the client kept retrying after the 503 answers, so the
    // checks below see a lasting failure.
    await expect.poll(() => discoveryCalls, { timeout: scaled(10_000) }).toBeGreaterThan(3);
    expect(await page.getByTestId('launch-screen').isVisible()).toBe(true);
    expect(await page.locator('section.route').count()).toBe(0);
    const shots = join(import.meta.dirname, '..', 'test-results', 'screens');
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'launch.png') });
    const launchBoxes = await page.evaluate(pictureBoxes, '[data-testid="launch-screen"]');
    // Two animations with the same duration and start time stand at the same angle, so the start
    // time is compared instead of the angle.
    const turnStart = (selector: string) =>
      page.evaluate((s) => document.querySelector(s)?.getAnimations()[0]?.startTime ?? null, selector);
    const launchTurn = await turnStart('[data-testid="launch-screen"] .launch__loading');
    // Without this check, a missing animation on both screens would compare null with null and
    // pass.
    expect(launchTurn).not.toBeNull();
    // At the moment the route's splash is inserted, before any paint: are its pictures there already?
    const takeOver = page.evaluate(
      () =>
        new Promise<boolean[]>((resolve) => {
          const observer = new MutationObserver(() => {
            const pictures = [...document.querySelectorAll('[data-testid="splash-screen"] img')];
            // Changes made before the splash has pictures are ignored; the first batch that shows
            // some settles the promise.
            if (pictures.length === 0) return;
            observer.disconnect();
            // `complete` is also true for a picture that failed to load, so the natural width is
            // checked too.
            resolve(pictures.map((p) => p instanceof HTMLImageElement && p.complete && p.naturalWidth > 0));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    // `takeOver` is not awaited before this line: the splash appears only once discovery answers,
    // so waiting earlier would hang.
    discoveryOpen = true;
    expect(await takeOver).toEqual([true, true]);
    await page.locator('section.route[data-route="/splash"]').waitFor({ timeout: scaled(10_000) });
    expect(await page.getByTestId('launch-screen').count()).toBe(0);
    const splashBoxes = await page.evaluate(pictureBoxes, '[data-testid="splash-screen"]');
    expect(splashBoxes).toEqual(launchBoxes);
    // The loading picture turns on from the angle it had reached, instead of jumping back.
    expect(await turnStart('[data-testid="splash-screen"] .shell-splash__loading')).toBe(launchTurn);
    await context.close();
  });
});
