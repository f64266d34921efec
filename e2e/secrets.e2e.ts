/*
 * Drives the app in a browser through an account's life and fails if a password or a handed-out
 * credential can be read in browser storage or in the console log. The first test gathers secrets
 * and storage dumps as it runs and compares them at the end. The second gives the sign-in reply a
 * token full of URL delimiters and checks that the links the app opens carry it as one parameter.
 * Listeners, init scripts and route handlers have to be in place before the request or page load
 * they watch.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '../scripts/lib/test-timing';
import { pick } from '../server/testing';
import { closeBrowser, type Journey, openToShell, startJourney } from './harness';
import {
  expectToast,
  LoginPage,
  PasswordPage,
  ProfilePageObject,
  RegisterPage,
  route,
} from './pages/account';
import { back, PlanListPageObject, PurchasePage } from './pages/shop';

afterAll(closeBrowser);

/** Every value the page keeps: both web storages, every IndexedDB record, cache entry names and cookies. */
async function storedValues(page: Page): Promise<string> {
  // The callback is serialised and run inside the page, so its helpers must be defined within it
  // and its result must be plain data, here an array of strings.
  const inPage = await page.evaluate(async () => {
    // The order of the checks matters: byte views and keys are objects too and would otherwise
    // reach the generic object branch, where a key has no own properties to list and would print
    // as {}.
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so offset and length are passed on; otherwise
        // neighbouring bytes would be read as part of the value.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Bytes read as Latin-1, so a credential stored in clear inside a blob still shows.
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      }
      // The typeof test avoids a ReferenceError where the browser does not define CryptoKey. The
      // key's type and extractable flag stand for it in the dump, and the first test searches for
      // that flag at its end.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `[CryptoKey ${value.type} extractable=${value.extractable}]`;
      }
      if (Array.isArray(value)) return `[${value.map(text).join(',')}]`;
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${text(v)}`)
          .join(',')}}`;
      }
      return String(value);
    };
    const storage = (s: Storage) => Object.entries(s).map(([k, v]) => `${k}=${v}`);
    const databases: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued in the same read-only transaction before anything is awaited.
        // Each returns its results in key order, so keys[i] and values[i] belong to the same
        // record.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        for (const [i, key] of keys.entries())
          databases.push(`${info.name}/${storeName}/${text(key)}=${text(values[i])}`);
      }
      // A connection left open would block a later version upgrade or deletion by the app.
      db.close();
    }
    const cached: string[] = [];
    // Of the cache, just the entry names and URLs are collected, so a token in a query string
    // would show; response bodies are not read.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(`${name}:${request.url}`);
    }
    return [...storage(localStorage), ...storage(sessionStorage), ...databases, ...cached];
  });
  // Read from the browser context, not from document.cookie, so HttpOnly cookies are included.
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
  return [...inPage, ...cookies].join('\n');
}

/** Credentials the backend hands out, read from the login and registration replies as they pass. */
function watchCredentials(page: Page, found: Set<string>): void {
  // Nothing awaits this handler: the set fills as reply bodies finish, so read it after the
  // journey has moved on. It must be attached before the first login or registration request.
  page.on('response', async (response: Response) => {
    if (!/\/passport\/auth\/(login|register)/.test(response.url())) return;
    const body: unknown = await response.json().catch(() => null);
    const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
    for (const key of ['token', 'auth_data']) {
      const value = typeof data === 'object' && data !== null ? Reflect.get(data, key) : null;
      // Strings under six characters are skipped; in a substring search so short a value could
      // match unrelated text.
      if (typeof value === 'string' && value.length >= 6) found.add(value);
    }
  });
}

/** Addresses the app opens outside itself (still opened, so payment pages work). */
async function recordOpenedLinks(journey: Journey): Promise<() => Promise<string[]>> {
  // The script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation. A reload starts an empty list.
  await journey.context.addInitScript(() => {
    const opened: string[] = [];
    Reflect.set(window, '__opened', opened);
    const open = window.open.bind(window);
    window.open = (url, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  return () => journey.page.evaluate(() => [...(Reflect.get(window, '__opened') ?? [])].map(String));
}

/** An invitation code of the demo account: registration asks for one. */
async function demoInviteCode(journey: Journey): Promise<string> {
  const auth = await journey.server.login('demo@example.com', 'demo12345');
  await journey.server.get('/user/invite/save', { auth });
  const listed = await journey.server.get('/user/invite/fetch', { auth });
  return String(pick(listed.body, 'data', 'codes', 0, 'code'));
}

async function mailedCode(journey: Journey, email: string): Promise<string> {
  // The mail may arrive some time after it was requested, so the code is polled until it is not
  // null, then read once more for the return value.
  await expect.poll(() => journey.server.latestEmailCode(email), { timeout: scaled(10_000) }).not.toBeNull();
  return journey.server.latestEmailCode(email) ?? '';
}

/**
 * Looks for each secret both raw and percent-encoded: 'Fst-pass&9#q' is also sought as
 * 'Fst-pass%269%23q'. Just a boolean reaches expect, so a failure names the secret and the place
 * without printing either text.
 */
function expectNowhere(secrets: [string, string][], places: Record<string, string>): void {
  for (const [name, secret] of secrets) {
    for (const [where, text] of Object.entries(places)) {
      const found = text.includes(secret) || text.includes(encodeURIComponent(secret));
      expect(found, `${where} holds the ${name}`).toBe(false);
    }
  }
}

describe('secrets', () => {
  it('sign-up, sign-in, purchase, connect and password change leave no credential in clear', async () => {
    const journey = await startJourney({ locales: ['zh-CN'] });
    const { page, context } = journey;
    const email = 'secret-keeper@example.org';
    const firstPassword = 'Fst-pass&9#q';
    const secondPassword = 'Snd-pass&7#w';
    const credentials = new Set<string>();
    watchCredentials(page, credentials);
    const dumps: string[] = [];
    const dump = async () => dumps.push(await storedValues(page));
    try {
      await openToShell(journey);
      const login = new LoginPage(page);
      await login.waitShown();
      await login.typeEmail(email);
      await login.openRegister();
      const register = new RegisterPage(page);
      await register.waitShown();
      await register.requestCode();
      await register.submit({
        code: await mailedCode(journey, email),
        password: firstPassword,
        invite: await demoInviteCode(journey),
      });
      // Registering signs the new account in; then it signs in again through the login screen.
      await route(page, '/register').waitFor({ state: 'detached' });
      await login.root.waitFor({ state: 'detached' });
      await dump();

      await page.getByTestId('tab-right').click();
      await page.locator('[data-testid="profile-screen"]:visible').getByTestId('switch-account').click();
      await login.waitShown();
      await login.signIn(email, firstPassword);
      await route(page, '/').waitFor();
      await dump();

      // Buy a month and pay on the stand-in's payment page.
      await page.evaluate(() => {
        location.hash = '#/subscribeList';
      });
      const plans = new PlanListPageObject(page);
      await plans.waitLoaded();
      await plans.subscribe(1);
      const purchase = new PurchasePage(page);
      await purchase.waitLoaded();
      const payment = await purchase.subscribe(context);
      await payment.pay();
      await payment.close();
      await page.bringToFront();
      await purchase.answer('已支付');
      await route(page, '/subscribeList').waitFor();
      await back(page, '/subscribeList');
      await dump();

      // Pick a line and connect through the browser's VPN stand-in (the purchase left the profile tab open).
      await page.getByTestId('tab-centre').click();
      await page.getByTestId('route-card').click();
      const servers = route(page, '/serverPick');
      await servers.getByTestId('server-row').first().click();
      // A pick returns to the screen below.
      await servers.waitFor({ state: 'detached' });
      await page.getByTestId('connect-button').click();
      await route(page, '/').locator('[data-testid="home-screen"][data-status="connected"]').waitFor();
      await dump();

      // Change the password, then sign in with the new one.
      const profile = new ProfilePageObject(page);
      await profile.openFromTabs();
      await profile.openMenu('modifyPwd');
      const password = new PasswordPage(page);
      await password.waitShown();
      await password.change(firstPassword, secondPassword);
      await expectToast(page, '修改成功');
      await password.back();
      await profile.switchAccount();
      await login.signIn(email, secondPassword);
      await route(page, '/').waitFor();
      await dump();

      // The sign-ins handed out a token and a credential each; the journey really covered them.
      expect(credentials.size).toBeGreaterThanOrEqual(2);
      const secrets: [string, string][] = [
        ['first password', firstPassword],
        ['second password', secondPassword],
        ...[...credentials].map((value, i): [string, string] => [`token or credential #${i + 1}`, value]),
      ];
      // Five dumps were taken, so step 1 is after registration and step 5 after the sign-in with
      // the new password.
      expectNowhere(secrets, {
        console: journey.console.join('\n'),
        ...Object.fromEntries(dumps.map((text, i) => [`storage after step ${i + 1}`, text])),
      });
      // The stored login is there, sealed: the secure entry exists and the key cannot leave the browser.
      expect(dumps.at(-1)).toContain('secure:profile=');
      // The searched text follows storedValues' own format, which writes extractable=true or
      // extractable=false for a CryptoKey found in IndexedDB.
      expect(dumps.at(-1)).not.toContain('extractable=true');
    } catch (error) {
      await journey.shot('secrets-failure');
      console.log(journey.console.slice(-30).join('\n'));
      throw error;
    } finally {
      await journey.close();
    }
  });

  it('a token holding "&" and "#" adds no parameter to the web panel links the app opens', async () => {
    const journey = await startJourney({ locales: ['zh-CN'] });
    const { page } = journey;
    // Put in a link unencoded, this token would parse as token=tok plus admin=1#frag, because the
    // query is taken from between the first and second question marks. Encoded, it yields a single
    // key and decodes to the same string.
    const token = 'tok&admin=1#frag?x=2';
    const openedLinks = await recordOpenedLinks(journey);
    await page.route('**/api/v1/passport/auth/login', async (intercepted) => {
      // The real reply is fetched and its token alone is replaced; the status and the other fields
      // stay, so the app signs in as usual.
      const response = await intercepted.fetch();
      const body: unknown = await response.json();
      const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : null;
      if (typeof data === 'object' && data !== null) Reflect.set(data, 'token', token);
      await intercepted.fulfill({ response, json: body });
    });
    try {
      await openToShell(journey);
      const login = new LoginPage(page);
      await login.waitShown();
      await login.signIn('demo@example.com', 'demo12345');
      await route(page, '/').waitFor();
      const profile = new ProfilePageObject(page);
      await profile.openFromTabs();
      await profile.openMenu('memberCentre');
      await page.getByTestId('tab-left').click();
      // One link comes from the profile menu and one from the left tab, so the checks below wait
      // until both are recorded.
      await expect.poll(async () => (await openedLinks()).length).toBe(2);
      for (const link of await openedLinks()) {
        const url = new URL(link);
        // The panel is a single-page app: its route and query live in the fragment.
        const [routePath, query = ''] = url.hash.slice(1).split('?');
        const params = new URLSearchParams(query);
        expect(routePath).toBe('/pages/login/authlogin');
        expect([...params.keys()]).toEqual(['token']);
        expect(params.get('token')).toBe(token);
        // Nothing may land in the query before the fragment, where, unlike the fragment, it would
        // be sent to the server.
        expect(url.search).toBe('');
      }
    } finally {
      await journey.close();
    }
  });
});
