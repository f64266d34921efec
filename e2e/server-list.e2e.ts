/*
 * Opens a list seeded with a thousand lines and checks that only a small window of rows exists in
 * the page at a time. The rows are counted on opening, after scrolling to the end and after
 * reopening, and the last line is picked in between to see it move to the top. Latency probes are
 * answered by a stub, installed before the app opens.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openToShell, startJourney } from './harness';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { signIn } from './pages/shell';

afterAll(closeBrowser);

/**
 * Serves as both the seed count and the number in the last line's name.
 */
const NODES = 1000;

describe('a server list of a thousand lines', () => {
  it('builds only the rows in view, reaches the last one by scrolling, and marks the pick', async () => {
    const journey = await startJourney({ server: { seedNodes: NODES } });
    try {
      const { page, shot } = journey;
      // Every reply takes 7 ms: the labels are known and no probe waits on the network.
      await page.route('**/__platform/ping*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"timeUs":7000}' }),
      );
      await openToShell(journey);
      await signIn(page, 'demo@example.com', 'demo12345');
      const home = new HomePage(page);
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.rows.first().waitFor();
      // The stub's 7000 microseconds are shown as 7000 / 1000 = 7ms.
      await expect.poll(() => servers.latencies().then((l) => l[0])).toBe('7ms');

      const built = await servers.rows.count();
      expect(built).toBeGreaterThan(5);
      // The lower bound shows that the list was filled, the upper one that most lines were not
      // built.
      expect(built).toBeLessThan(40);
      const names = await servers.names();
      // The first name is kept because it should come second once the picked line leads the list.
      expect(names[0]).not.toContain('Node');

      const scroller = servers.root.locator('.server-list__body');
      await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const last = servers.rows.filter({ hasText: `Node ${NODES}` });
      await last.waitFor();
      expect(await servers.rows.count()).toBeLessThan(40);
      await servers.pick(`Node ${NODES}`);
      expect(await home.routeCard.innerText()).toContain(`Node ${NODES}`);

      // Opened again, the current line leads the list, marked, and the rest follow in the panel's order.
      await home.routeCard.click();
      await servers.rows.first().waitFor();
      await expect
        .poll(() => servers.names().then((n) => n.slice(0, 2)))
        .toEqual([`节点 ${NODES} · Node ${NODES}`, names[0]]);
      expect(await servers.markedNames()).toEqual([`节点 ${NODES} · Node ${NODES}`]);
      expect(await servers.rows.count()).toBeLessThan(40);
      await shot('server-list-current-first');
    } finally {
      await journey.close();
    }
  });
});
