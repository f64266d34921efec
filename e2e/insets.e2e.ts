/*
 * Walks the app's screens in Chinese and English with emulated system-bar insets and gathers
 * whatever those bars would cover. On each screen the page settles, the bars are drawn for a
 * screenshot and removed, and then the visible route is measured. The insets must be set before
 * the walk, and a probe afterwards confirms that the page really saw them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, startJourney } from './harness';
import { coveredByInsets, drawSystemBars, emulateInsets, type Insets } from './pages/insets';
import { loopbackOnly, seed, settle, walk } from './pages/walk';

afterAll(closeBrowser);

// A phone with a tall status bar and three-button navigation; the side insets of a notch in landscape
// do not arise, the app being held upright.
const INSETS: Insets = { top: 44, bottom: 48, left: 0, right: 0 };

describe('an edge-to-edge window', () => {
  it.concurrent.each([
    { lang: 'zh', locales: ['zh-CN'] },
    { lang: 'en', locales: ['en-US'] },
  ])(
    'keeps every screen’s title bar, tab bar and controls clear of the system bars in $lang',
    async ({ lang, locales }) => {
      // With guideDone false the first-launch preference stays unset, so the guide is not skipped.
      const journey = await startJourney({ locales, guideDone: false });
      // Problems are collected, not thrown, so one run reports the covered controls of all the
      // screens walked.
      const problems: string[] = [];
      try {
        await loopbackOnly(journey);
        await emulateInsets(journey.page, INSETS);
        await seed(journey);
        await walk(journey, async (screen, path) => {
          await settle(journey.page, path);
          const undraw = await drawSystemBars(journey.page, INSETS);
          await journey.shot(`insets-${lang}-${screen.replaceAll(' ', '-')}`);
          await undraw();
          const selector = `section.route[data-route="${path}"]:not([hidden])`;
          for (const problem of await coveredByInsets(journey.page, selector, INSETS)) {
            problems.push(`${screen}: ${problem}`);
          }
        });
        // The insets reached the page: a box padded by them measures what was set.
        const measured = await journey.page.evaluate(() => {
          // The box is stretched between the insets: on the 844-high page it ends at 796, and 844
          // - 796 gives the 48 set. Were env() to resolve to 0, both figures would be 0 and the
          // comparison would fail.
          const probe = document.createElement('div');
          probe.style.cssText =
            'position:fixed;top:env(safe-area-inset-top);bottom:env(safe-area-inset-bottom)';
          document.body.append(probe);
          const box = probe.getBoundingClientRect();
          probe.remove();
          return { top: box.top, bottom: window.innerHeight - box.bottom };
        });
        expect(measured).toEqual({ top: INSETS.top, bottom: INSETS.bottom });
      } finally {
        await journey.close();
      }
      expect(problems).toEqual([]);
    },
  );
});
