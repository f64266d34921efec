// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, LocalizationsProvider } from '../../l10n/use-text';
import type { Notice } from '../../records/panel';
import { ServicesContext } from '../../services/services';
import { createTestServices } from '../../testing/services';
import { formatDateTime } from '../../ui/format';
import { TitleBarBackContext } from '../../ui/TitleBar';
import { NoticeDetailScreen } from './NoticeDetailScreen';

// Removes the previous screen, since getByTestId throws when two elements carry the same id.
afterEach(cleanup);

/**
 * Renders the screen alone, without the app's root, and so supplies by hand the three contexts
 * around it: services, English texts and the title bar's back action. The argument is typed
 * unknown, as a route's is, which lets a test leave the notice out.
 */
async function show(arg: unknown) {
  const { services, navigator } = await createTestServices({ locales: ['en-US'] });
  render(
    <ServicesContext.Provider value={services}>
      <LocalizationsProvider value={AppLocalizations.english}>
        <TitleBarBackContext.Provider value={() => navigator.pop()}>
          <NoticeDetailScreen arg={arg} />
        </TitleBarBackContext.Provider>
      </LocalizationsProvider>
    </ServicesContext.Provider>,
  );
  return screen.getByTestId('notice-detail-screen');
}

/**
 * A complete notice whose fields a test can override. The time is 12:30 UTC on 1 May 2024, in
 * seconds.
 */
const notice = (fields: Partial<Notice>): Notice => ({
  id: 1,
  title: 'New lines',
  content: 'Tokyo is open.',
  show: 1,
  img_url: null,
  tags: null,
  created_at: 1_714_566_600,
  updated_at: 1_714_566_600,
  ...fields,
});

describe('the notice detail', () => {
  it('shows the picture, title, date and 24-hour time, and content of a notice with a picture', async () => {
    const root = await show(notice({ img_url: 'https://cdn.example.com/n.png' }));
    expect(root.querySelector('.support-article__image')?.getAttribute('src')).toBe(
      'https://cdn.example.com/n.png',
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('New lines');
    // The exact text comes from the shared formatter. The pattern after it checks the 24-hour form
    // independently and accepts 1 or 2 May, because zones far east of UTC are already on the next
    // day.
    expect(root.querySelector('.support-article__time')?.textContent).toBe(
      formatDateTime(1_714_566_600, { languageCode: 'en' }),
    );
    expect(root.querySelector('.support-article__time')?.textContent).toMatch(
      /^May [12], 2024 [0-2]\d:\d\d$/,
    );
    expect(screen.getByText('Notice')).toBeTruthy();
  });

  it('shows no picture without img_url, and markup in the content as text', async () => {
    // React inserts strings as text, so the tags must show up literally in textContent and create
    // no elements.
    const root = await show(notice({ content: '<b>bold</b> & <script>x()</script>' }));
    expect(root.querySelector('img.support-article__image')).toBeNull();
    expect(root.querySelector('.support-article__content')?.textContent).toBe(
      '<b>bold</b> & <script>x()</script>',
    );
    expect(root.querySelector('b, script')).toBeNull();
  });

  it('opened without a notice shows the title bar and empty texts', async () => {
    const root = await show(undefined);
    expect(root.querySelector('.support-article__image')).toBeNull();
    // An element that was missing would give undefined here, so the empty strings also prove that
    // the three elements are still drawn.
    expect(
      ['title', 'time', 'content'].map(
        (part) => root.querySelector(`.support-article__${part}`)?.textContent,
      ),
    ).toEqual(['', '', '']);
  });
});
