// The walk through every screen of the app that the screen-wide checks share (accessibility, small
// screens, languages, safe-area insets).
import type { Page } from 'playwright-core';
import { scaled } from '../../scripts/lib/test-timing';
import type { Journey } from '../harness';
import { route } from './account';
import { settled, watchRequests } from './shell';
import { back, PlanListPageObject, PurchasePage } from './shop';
import { followDeepLink, ProfileTab } from './support';

const DEMO = { email: 'demo@example.com', password: 'demo12345' };
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

export type Visit = (screen: string, path: string) => Promise<void>;

/** Keeps every request on this machine. */
export async function loopbackOnly(journey: Journey): Promise<void> {
  await journey.context.route(
    (url) => !LOOPBACK.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (request) => request.abort(),
  );
}

/** The backend requests of each journey's page, watched from the start of its walk. */
const requests = new WeakMap<Page, ReturnType<typeof watchRequests>>();

/**
 * Waits until the screen of `path` shows, its backend answers are in, no overlay covers it and its pictures
 * have loaded.
 */
export async function settle(page: Page, path: string): Promise<void> {
  await route(page, path).waitFor({ timeout: scaled(15_000) });
  await requests.get(page)?.quiet();
  await page
    .locator('.adm-toast-main')
    .first()
    .waitFor({ state: 'detached', timeout: scaled(10_000) });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await settled(page);
}

async function open(page: Page, path: string, visit: Visit, screen: string): Promise<void> {
  await followDeepLink(page, path);
  await visit(screen, path);
}

/** Seeds what the screens show: an order and a ticket with a staff answer. */
export async function seed(journey: Journey): Promise<void> {
  const { server } = journey;
  const auth = await server.login(DEMO.email, DEMO.password);
  await server.post('/user/order/save', { plan_id: '1', period: 'month_price' }, { auth });
  await server.post(
    '/user/ticket/save',
    { subject: "Can't connect", level: '1', message: 'Hello' },
    { auth },
  );
  const tickets = await server.get('/user/ticket/fetch', { auth });
  const id = (tickets.body as { data: { id: number }[] }).data[0]?.id;
  if (id !== undefined) server.staffReply(id, 'Please pick another line.');
}

/** Every screen of the app, signed out first and then signed in; `visit` runs on each as it shows. */
export async function walk(journey: Journey, visit: Visit): Promise<void> {
  const { page } = journey;
  requests.set(page, watchRequests(page));
  await page.goto(`${journey.server.origin}/`);
  await page.getByTestId('splash-screen').waitFor({ timeout: scaled(20_000) });
  await visit('splash', '/splash');
  await page.getByTestId('guide-screen').waitFor({ timeout: scaled(10_000) });
  await visit('guide', '/guide');
  await page.evaluate(() => localStorage.setItem('pref:isFirstTime', 'false'));

  // Signed out: the login screen opens by itself over the tab shell.
  await page.reload();
  const login = route(page, '/login');
  await login.getByTestId('login-screen').waitFor({ timeout: scaled(20_000) });
  // The other refused start-up requests open the login screen 2 s after theirs: run those delays.
  await page.clock.runFor(2500);
  await visit('login', '/login');
  await login.getByTestId('login-register').click();
  await visit('register', '/register');
  await back(page, '/register');
  await login.getByTestId('login-forgot').click();
  await visit('password reset', '/modifyPwd');
  await back(page, '/modifyPwd');

  await new ProfileTab(page).signInAtStart(DEMO.email, DEMO.password);
  await visit('home', '/');
  await new ProfileTab(page).open();
  await visit('profile', '/');
  await page.getByTestId('menu-orderList').click();
  await route(page, '/orderList')
    .getByTestId('order-row')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  await visit('order list', '/orderList');
  await route(page, '/orderList').getByTestId('order-row').first().click();
  await route(page, '/orderDetail')
    .getByTestId('order-detail-row')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  await visit('order detail', '/orderDetail');
  await back(page, '/orderDetail');
  await back(page, '/orderList');
  await page.getByTestId('menu-modifyPwd').click();
  await visit('password change', '/modifyPwd');
  await back(page, '/modifyPwd');
  await page.getByTestId('menu-notifications').click();
  await route(page, '/notifications')
    .getByTestId('notice-card')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  await visit('notices', '/notifications');
  await route(page, '/notifications').getByTestId('notice-card').first().click();
  await visit('notice detail', '/notificationsDetail');
  await back(page, '/notificationsDetail');
  await back(page, '/notifications');
  await page.getByTestId('menu-aboutUs').click();
  await visit('about', '/aboutUs');
  await back(page, '/aboutUs');
  await page.getByTestId('menu-feedback').click();
  await visit('ticket form', '/feedback');
  await back(page, '/feedback');

  await followDeepLink(page, '/feedbackList');
  await route(page, '/feedbackList')
    .getByTestId('ticket-row')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  await visit('ticket list', '/feedbackList');
  await route(page, '/feedbackList').getByTestId('ticket-row').first().click();
  await route(page, '/feedDetail')
    .getByTestId('ticket-message')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  await visit('ticket detail', '/feedDetail');
  await back(page, '/feedDetail');
  await back(page, '/feedbackList');

  await followDeepLink(page, '/subscribeList');
  await new PlanListPageObject(page).waitLoaded();
  await visit('plan list', '/subscribeList');
  await new PlanListPageObject(page).subscribe(1);
  // The payment methods come with a second loading overlay, after the periods' one has closed.
  await new PurchasePage(page).waitLoaded();
  await visit('purchase', '/subscribe');
  await back(page, '/subscribe');
  await back(page, '/subscribeList');

  await followDeepLink(page, '/invite');
  await route(page, '/invite')
    .getByTestId('invite-link')
    .filter({ hasText: 'refid=' })
    .waitFor({ timeout: scaled(15_000) });
  await visit('invitation', '/invite');
  await back(page, '/invite');
  await followDeepLink(page, '/serverPick');
  await route(page, '/serverPick')
    .getByTestId('server-row')
    .first()
    .waitFor({ timeout: scaled(15_000) });
  await visit('server list', '/serverPick');
  await back(page, '/serverPick');
  await open(page, '/modePick', visit, 'mode');
}
