/*
 * Walks a signed-in user through the notices, the support tickets and the about screen, once in
 * each language. Every test gets its own journey from `signedIn` and closes it in a `finally`
 * block, so tickets and replies of one test do not reach the next. Page objects do the tapping and
 * reading, while the ticket test also talks to the journey's server directly to play the staff's
 * side.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type Journey, openToShell, startJourney } from './harness';
import {
  AboutScreen,
  back,
  followDeepLink,
  NoticeScreens,
  overlay,
  overlayGone,
  ProfileTab,
  stubOutsideLinks,
  TicketScreens,
} from './pages/support';

afterAll(closeBrowser);

/**
 * The texts each run expects on screen; `tag` also names the screenshots and chooses the date
 * pattern. The `updated` patterns accept hours 00 to 23, so "Updated 09:05" fits and "Updated
 * 24:05" does not. Their `m` flag lets `$` match at the end of any line, since a row's text may
 * span several.
 */
const LANGUAGES = [
  {
    tag: 'zh',
    locale: 'zh-CN',
    message: '消息中心',
    notice: '通知详情',
    form: '联系客服',
    sent: '提交成功',
    replied: '已回复',
    updated: /上次更新：([01]\d|2[0-3]):\d\d$/m,
    about: '关于我们',
  },
  {
    tag: 'en',
    locale: 'en-US',
    message: 'Messages',
    notice: 'Notice',
    form: 'Contact support',
    sent: 'Sent',
    replied: 'Answered',
    updated: /Updated ([01]\d|2[0-3]):\d\d$/m,
    about: 'About us',
  },
];

/** A fresh panel, the app on its tab shell, signed in as the demo user from the profile tab. */
async function signedIn(locale: string): Promise<{ journey: Journey; profile: ProfileTab }> {
  const journey = await startJourney({ locales: [locale], clock: true });
  await stubOutsideLinks(journey.context, journey.server.origin);
  await openToShell(journey);
  const profile = new ProfileTab(journey.page);
  await profile.signInAtStart();
  await profile.open();
  // Waiting for the address in the account name means the tests begin once the sign-in shows on
  // the profile tab, not merely after the form was sent.
  await journey.page.getByTestId('account-name').filter({ hasText: 'demo@example.com' }).waitFor();
  return { journey, profile };
}

describe.each(LANGUAGES)('support screens in $tag', (lang) => {
  it('reads a notice with its picture', async () => {
    const { journey, profile } = await signedIn(lang.locale);
    try {
      const notices = new NoticeScreens(journey.page);
      await profile.openMenu('/notifications');
      await notices.list.waitFor();
      // The count is polled because the wait above proves only that the list screen exists, not
      // that its cards have arrived.
      await expect.poll(() => notices.cards().count()).toBe(3);
      expect(await notices.list.locator('.title-bar__title').innerText()).toBe(lang.message);
      await journey.shot(`support-${lang.tag}-notices`);

      // The card is found by its Chinese title in both runs, because a notice's title is content
      // from the server and carries both languages; only the screen's own labels change with the
      // locale.
      await notices.openCard('新线路上线');
      expect(await notices.pictureWidth()).toBeGreaterThan(0);
      expect(await notices.detail.locator('.title-bar__title').innerText()).toBe(lang.notice);
      expect(await notices.detailText('title')).toBe('新线路上线 · New lines are live');
      // The date in the language's order, on the 24-hour clock.
      expect(await notices.detailText('time')).toMatch(
        lang.tag === 'zh'
          ? /^\d{4}-\d\d-\d\d ([01]\d|2[0-3]):\d\d$/
          : /^[A-Z][a-z]{2} \d{1,2}, \d{4} ([01]\d|2[0-3]):\d\d$/,
      );
      expect(await notices.detailText('content')).toContain('Tokyo and Los Angeles lines are now open.');
      await journey.shot(`support-${lang.tag}-notice-detail`);

      await back(journey.page);
      await notices.openCard('邀请奖励');
      // The opposite case to the first notice: one without a picture must render no image element
      // at all, not an empty one.
      expect(await notices.detail.locator('img.support-article__image').count()).toBe(0);
    } finally {
      await journey.close();
    }
  });

  it('opens a ticket, sees the staff answer, and replies', async () => {
    const { journey, profile } = await signedIn(lang.locale);
    const { page, server } = journey;
    try {
      const tickets = new TicketScreens(page);
      await profile.openMenu('/feedback');
      await tickets.form.waitFor();
      expect(await tickets.form.locator('.title-bar__title').innerText()).toBe(lang.form);
      await tickets.fillForm('The Tokyo line drops every hour.', 'demo@example.com');
      await tickets.submit();
      await overlay(page, lang.sent).waitFor();
      // The new ticket's thread opens, where the answer will come.
      await tickets.detail.waitFor();
      await journey.shot(`support-${lang.tag}-ticket-sent`);

      // `staffReply` needs the ticket's id, so the test signs in to the server as the same user
      // and fetches the list there.
      const credential = await server.login('demo@example.com', 'demo12345');
      const reply = await server.get('/user/ticket/fetch', { auth: credential });
      const list = (reply.body as { data: { id: number; subject: string }[] }).data;
      // The subject is the address given to `fillForm`. Matching a list of exactly one also proves
      // that the form was sent once, which makes `list[0]` the right ticket to answer.
      expect(list.map((t) => t.subject)).toEqual(['demo@example.com']);
      server.staffReply(list[0].id, 'Please reconnect now, we moved you to Tokyo 2.');

      // Opened again, the form lists the ticket.
      await back(page);
      // Each step back waits until the screen it leaves is detached, so the next action cannot
      // land on a screen that is still closing.
      await tickets.detail.waitFor({ state: 'detached' });
      await back(page);
      await tickets.form.waitFor({ state: 'detached' });
      await profile.openMenu('/feedback');
      await expect.poll(() => tickets.qaLines().first().innerText()).toContain('Q demo@example.com');
      // The same "sent" text is awaited again after the reply further down; a first overlay still
      // showing could satisfy that wait too early. It would also appear in the screenshot.
      await overlayGone(page);
      await journey.shot(`support-${lang.tag}-ticket-form-list`);

      // The reply record is reached by its link.
      await followDeepLink(page, '/feedbackList');
      await tickets.list.waitFor();
      await expect.poll(() => tickets.rows().count()).toBe(1);
      expect(await tickets.rows().first().innerText()).toContain(lang.replied);
      expect(await tickets.rows().first().innerText()).toMatch(lang.updated);
      await journey.shot(`support-${lang.tag}-ticket-list`);

      await tickets.rows().first().click();
      await tickets.detail.waitFor();
      await expect.poll(() => tickets.messages().count()).toBe(2);
      // Messages stand oldest first: index 0 is the user's own on the right, index 1 the staff's
      // on the left.
      expect(await tickets.messages().nth(0).getAttribute('data-side')).toBe('right');
      expect(await tickets.messages().nth(1).getAttribute('data-side')).toBe('left');
      expect(await tickets.messages().nth(1).innerText()).toBe(
        'Please reconnect now, we moved you to Tokyo 2.',
      );
      // The question and its answer share a single time line rather than having one each.
      expect(await tickets.timeLines().count()).toBe(1);

      // An empty reply sends nothing.
      await tickets.detail.getByTestId('ticket-reply-send').click();
      expect(await tickets.messages().count()).toBe(2);

      await tickets.reply('Works now, thank you!');
      await overlay(page, lang.sent).waitFor();
      // The two earlier messages plus this reply make three, and the reply is the last, on the
      // user's side.
      await expect.poll(() => tickets.messages().count()).toBe(3);
      expect(await tickets.messages().nth(2).getAttribute('data-side')).toBe('right');
      await journey.shot(`support-${lang.tag}-ticket-detail`);
    } finally {
      await journey.close();
    }
  });

  it('shows the about screen and follows its links', async () => {
    const { journey, profile } = await signedIn(lang.locale);
    try {
      const about = new AboutScreen(journey.page);
      // The wait is set up before the screen opens, since `waitForResponse` sees only responses
      // that arrive after it is called. It is awaited later, because nothing requests the
      // dictionary until the menu is tapped.
      const dictionary = journey.page.waitForResponse((r) => r.url().includes('sType=aboutus'));
      await profile.openMenu('/aboutUs');
      await about.root.waitFor();
      expect(await about.root.locator('h2').innerText()).toBe(lang.about);
      expect(await about.root.locator('.support-about__text').innerText()).toContain('飞燕Brio');
      // The version line is looked for in the console output the journey collects, and polled
      // because it may come after the screen is shown.
      await expect.poll(() => journey.console.some((line) => line.startsWith('version: '))).toBe(true);
      await journey.shot(`support-${lang.tag}-about`);

      // The stand-in panel publishes the Telegram link in its "aboutus" dictionary, a page of its own.
      await dictionary;
      // Rows count from zero, so this follows the fourth. Its address must be the one from the
      // dictionary, which is why that response is awaited first.
      expect(await about.followLink(journey.context, 3)).toEqual({
        url: `${journey.server.origin}/__contact/telegram`,
        heading: 'Telegram',
      });
      expect(journey.aborted).toEqual([]);

      // This row stays inside the app and leads to the same ticket form that the profile menu
      // opens.
      await about.row(2).click();
      await new TicketScreens(journey.page).form.waitFor();
    } finally {
      await journey.close();
    }
  });
});
