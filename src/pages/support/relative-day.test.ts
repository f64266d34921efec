import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/localizations';
import { relativeDayLabel } from './relative-day';

const HOUR = 3600;
// Local noon-ish, so the expected clock texts hold in any time zone.
const now = new Date(2024, 4, 1, 12, 15).getTime();
const nowSeconds = now / 1000;

describe('relativeDayLabel', () => {
  it.each([
    ['25 hours ago', nowSeconds - 25 * HOUR, '1 day ago', '1天前'],
    ['exactly one day ago', nowSeconds - 24 * HOUR, '1 day ago', '1天前'],
    ['49 hours ago', nowSeconds - 49 * HOUR, '2 days ago', '2天前'],
    ['4 days and 23 hours ago', nowSeconds - (4 * 24 + 23) * HOUR, '4 days ago', '4天前'],
    ['3 hours ago', nowSeconds - 3 * HOUR, '09:15', '09:15'],
    ['one second short of a day', nowSeconds - 24 * HOUR + 1, '12:15', '12:15'],
    ['an hour in the future', nowSeconds + HOUR, '13:15', '13:15'],
    ['two days in the future', nowSeconds + 48 * HOUR, '12:15', '12:15'],
  ])('%s reads %s / %s', (_case, seconds, english, chinese) => {
    expect(relativeDayLabel(seconds, now, AppLocalizations.english)).toBe(english);
    expect(relativeDayLabel(seconds, now, AppLocalizations.chinese)).toBe(chinese);
  });

  it('writes the clock time on the 24-hour clock, without a marker', () => {
    const evening = new Date(2024, 4, 1, 21, 5).getTime();
    expect(relativeDayLabel(evening / 1000 - 60, evening, AppLocalizations.english)).toBe('21:04');
  });
});
