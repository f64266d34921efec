/*
 * Follows a user through one whole connection in both languages, then checks what a user without a
 * plan sees. The first journey signs in, picks a line and a mode, connects, changes the mode while
 * connected, reloads the page and disconnects, reading labels, pictures and pulse from the home
 * screen on the way. Its steps build on each other, so the order matters: each waits for the
 * status or screen the next one needs. The second journey uses an account without a plan and
 * follows the banner's link to the purchase page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { closeBrowser, openToShell, startJourney } from './harness';
import { HomePage } from './pages/home';
import { ServerListPage } from './pages/lines';
import { ModePage } from './pages/mode';
import { forwardWebPanel, signIn, toastShownBy, watchRequests } from './pages/shell';

afterAll(closeBrowser);

/**
 * The order of `modes` is that of the rows on the mode screen: row 0 is smart, row 1 global.
 */
const LANGUAGES = [
  {
    locale: 'zh-CN',
    code: 'zh',
    choose: '选择线路',
    current: '当前线路：',
    modes: ['智能模式', '全局模式'],
    enable: '开启',
    close: '关闭',
    reconnecting: '正在使用新的设置重新连接…',
    loading: '加载中…',
  },
  {
    locale: 'en-US',
    code: 'en',
    choose: 'Choose a line',
    current: 'Line: ',
    modes: ['Smart', 'Global'],
    enable: 'Connect',
    close: 'Disconnect',
    reconnecting: 'Reconnecting with your new settings…',
    loading: 'Loading…',
  },
];

const NODE = '香港 01 · Hong Kong';

describe.each(LANGUAGES)('the road of one connection ($code)', (texts) => {
  it('picks a server and a mode, connects, survives a reload, and disconnects', async () => {
    const journey = await startJourney({ locales: [texts.locale] });
    try {
      const { page, shot } = journey;
      await openToShell(journey);
      // Set up before signing in, so that the requests the sign-in causes are watched as well.
      const requests = watchRequests(page);
      await signIn(page, 'demo@example.com', 'demo12345');
      const home = new HomePage(page);
      // "--" stands in the figure until a value has arrived, so this waits for the account's data
      // to reach home.
      await expect.poll(() => home.figure('brio').innerText()).not.toBe('--');
      expect(await home.routeCard.innerText()).toContain(texts.choose);

      // A first connect without a line is the lines journey's (it takes the fastest); here the user picks.
      await requests.quiet();
      await home.routeCard.click();
      const servers = new ServerListPage(page);
      await servers.root.waitFor();
      // Every latency must read like "42ms" below, which holds only once the measuring is over.
      await servers.waitForMeasured();
      // This account has a plan; the banner is for users without one, as the free plan test shows.
      expect(await servers.banner.count()).toBe(0);
      expect((await servers.latencies()).every((l) => /^\d+ms$/.test(l))).toBe(true);
      await shot(`server-list-${texts.code}`);
      // A pick returns to home.
      await servers.pick(NODE);
      const routeText = await home.routeCard.innerText();
      // The card now shows the chosen line where it showed the invitation to choose one.
      expect(routeText).toContain(`${texts.current}${NODE}`);
      expect(routeText).toMatch(/\d+ms/);

      await home.modeCard.click();
      const modes = new ModePage(page);
      await modes.root.waitFor();
      expect(await modes.names()).toEqual(texts.modes);
      await modes.row(1).click();
      expect(await modes.chosen()).toBe(1);
      await shot(`mode-${texts.code}`);
      await page.goBack();
      await modes.root.waitFor({ state: 'detached' });
      // The choice made on the mode screen has to show on the home card after going back.
      expect(await home.modeLabel()).toBe(texts.modes[1]);

      expect(await home.connectLabel()).toBe(texts.enable);
      await home.connectButton.click();
      await home.waitForStatus('connecting');
      // While connecting, the pictures are still those of the off state; they change only with the
      // connected status.
      expect(await home.pictureSet()).toBe('off');
      // The pulse grows behind the rings while the service changes state.
      await expect.poll(() => home.pulseSize()).toBeGreaterThan(0);
      // Shown once it has grown to a size a user sees.
      await expect.poll(() => home.pulseSize()).toBeGreaterThan(60);
      await shot(`home-connecting-${texts.code}`);
      await home.waitForStatus('connected');
      expect(await home.pictureSet()).toBe('on');
      // toEqual compares the order too, so the pictures must come in exactly this sequence.
      expect(await home.connectPictures()).toEqual([
        'home_on_5.png',
        'home_on_1.png',
        'home_on_3.png',
        'home_on_2.png',
        'home_on.png',
      ]);
      expect(await home.connectLabel()).toBe(texts.close);
      // The pulse ends a second after the tunnel is up.
      await expect.poll(() => home.pulseSize(), { timeout: scaled(10_000) }).toBe(0);
      await shot(`home-connected-${texts.code}`);

      // While connected the mode card still opens its screen: a new mode reconnects with it, saying so.
      await home.modeCard.click();
      await modes.root.waitFor();
      // The click is passed in as a function, so the helper itself triggers the toast it reports.
      const reconnecting = await toastShownBy(page, texts.reconnecting, () => modes.row(0).click());
      expect(reconnecting).toContain(texts.reconnecting);
      await page.goBack();
      await modes.root.waitFor({ state: 'detached' });
      // The first reconnection has to finish before the mode is changed again.
      await home.waitForStatus('connected');
      expect(await home.modeLabel()).toBe(texts.modes[0]);
      await home.modeCard.click();
      await modes.root.waitFor();
      // Returns to row 1, which makes it the mode expected after the reload.
      await toastShownBy(page, texts.reconnecting, () => modes.row(1).click());
      await page.goBack();
      await modes.root.waitFor({ state: 'detached' });
      await home.waitForStatus('connected');

      // The service outlives the page, as a native service outlives the app.
      await page.reload();
      await page.getByTestId('tab-shell').waitFor({ timeout: scaled(15_000) });
      // Nothing is pressed after the reload: the page has to find the running service by itself.
      await home.waitForStatus('connected');
      expect(await home.connectLabel()).toBe(texts.close);
      expect(await home.modeLabel()).toBe(texts.modes[1]);

      // A single press is enough, as the button reads its closing label again after the reload.
      await home.connectButton.click();
      await home.waitForStatus('off');
      await expect.poll(() => home.pulseSize(), { timeout: scaled(3000) }).toBe(0);
      expect(await home.pictureSet()).toBe('off');
      expect(await home.connectLabel()).toBe(texts.enable);
      await shot(`home-off-${texts.code}`);
    } finally {
      await journey.close();
    }
  });
});

describe('free plan', () => {
  it('shows the banner and no line to a user without a plan; its last words open the purchase page', async () => {
    const journey = await startJourney({ locales: ['zh-CN'] });
    try {
      const { page, context } = journey;
      await openToShell(journey);
      await signIn(page, 'free@example.com', 'demo12345');
      await new HomePage(page).routeCard.click();
      const servers = new ServerListPage(page);
      await servers.banner.waitFor();
      // Compared as a whole: the closing words 点击订阅 are part of the banner's text and are the link
      // pressed below.
      expect(await servers.banner.innerText()).toBe('您还没有订阅套餐，每天可免费使用20分钟。点击订阅');
      // The panels give a user without a running plan no node at all, and their link says why.
      await servers.root.getByTestId('server-list-unavailable').waitFor();
      expect(await servers.rows.count()).toBe(0);
      await journey.shot('server-list-free-zh');

      // Has to be in place before the link is pressed, because the page it opens starts loading at
      // once.
      await forwardWebPanel(journey);
      // The wait starts before the click and is awaited after it. Awaiting it here would block,
      // since the click is what opens the page; starting it later could miss the event.
      const popup = context.waitForEvent('page');
      await servers.banner.getByTestId('free-plan-link').click();
      const opened = await popup;
      await opened.waitForLoadState();
      // Decoded first, so the path matches whether or not the address carries its slashes
      // percent-encoded, as in "pages%2Ffovpn%2Ffovpn".
      expect(decodeURIComponent(opened.url())).toMatch(/pages\/fovpn\/fovpn/);
      await opened.close();
    } finally {
      await journey.close();
    }
  });
});
