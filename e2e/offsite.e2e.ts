/*
 * Has a page try a fetch, a picture, a popup and a web socket to an outside host, and checks that
 * the harness's guard stopped each one and recorded its address. A request to the page's own
 * origin must still succeed. The failure listener is attached before the first navigation, and its
 * list is compared with the journey's `aborted` list at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startJourney } from './harness';

afterAll(() => closeBrowser());

// A name that never resolves (RFC 2606): had the request left Chromium, it would fail on the name, not
// on the guard.
const OFFSITE = 'http://offsite.invalid';

describe('requests outside this machine', () => {
  it('are aborted in every way a page makes them, counted, and the own origin still answers', async () => {
    const journey = await startJourney();
    try {
      const { page, server } = journey;
      const failures: [string, string | undefined][] = [];
      journey.context.on('requestfailed', (request) =>
        failures.push([request.url(), request.failure()?.errorText]),
      );
      await page.goto(`${server.origin}/terms`);
      const fetched = await page.evaluate(async (offsite) => {
        // Both outcomes become plain strings, so a blocked request does not reject and end the
        // evaluation early.
        const outcome = (url: string) =>
          fetch(url).then(
            (response) => `status ${response.status}`,
            () => 'failed',
          );
        const picture = new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('failed');
          img.src = `${offsite}/picture.png`;
        });
        return [await outcome(`${offsite}/fetch`), await picture, await outcome('/api.php')];
      }, OFFSITE);
      expect(fetched).toEqual(['failed', 'failed', 'status 200']);

      // The wait starts before window.open, or the event could pass unnoticed. The popup's load
      // may fail, its address being blocked, so that error is swallowed.
      const popup = journey.context.waitForEvent('page');
      await page.evaluate((offsite) => window.open(`${offsite}/link`, '_blank'), OFFSITE);
      await (await popup).waitForLoadState().catch(() => undefined);

      // A web socket is closed by the guard with "policy violation"; an unreachable name would give 1006.
      const socketClosed = await page.evaluate(
        (offsite) =>
          new Promise<number>((resolve) => {
            const socket = new WebSocket(`${offsite.replace('http', 'ws')}/socket`);
            socket.onclose = (event) => resolve(event.code);
          }),
        OFFSITE,
      );
      expect(socketClosed).toBe(1008);

      const requests = [`${OFFSITE}/fetch`, `${OFFSITE}/link`, `${OFFSITE}/picture.png`];
      // Copied before sorting, so the journey's own list keeps its order. The socket sorts last,
      // 'ws' coming after 'http'; it is missing from `failures`, since Playwright reports no
      // requestfailed for web sockets.
      expect([...journey.aborted].sort()).toEqual([...requests, 'ws://offsite.invalid/socket']);
      // Blocked by the guard, not failed on the name.
      expect(failures.map(([url]) => url).sort()).toEqual(requests);
      for (const [, error] of failures) expect(error).toMatch(/^net::ERR_BLOCKED_BY_CLIENT/);
    } finally {
      await journey.close();
    }
  });
});
