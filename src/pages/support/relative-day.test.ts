/*
 * Covers both forms of the label, day count and clock time, against a fixed moment so the results
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { relativeDayLabel } from './relative-day';

const HOUR = 3600;
// Local noon-ish, so the expected clock texts hold in any time zone.
const now = new Date(2024, 4, 1, 12, 15).getTime();
const nowSeconds = now / 1000;

describe('relativeDayLabel', () => {
  // Days are truncated: 49 hours gives 2, and 4 days 23 hours stays 4. A future moment has
  // negative elapsed time, so it reads as a clock time however far off it is.
  it.each([
    ['25 hours ago', nowSeconds - 25 * HOUR, '1DAY AGO'],
    ['exactly one day ago', nowSeconds - 24 * HOUR, '1DAY AGO'],
    ['49 hours ago', nowSeconds - 49 * HOUR, '2DAYS AGO'],
    ['4 days and 23 hours ago', nowSeconds - (4 * 24 + 23) * HOUR, '4DAYS AGO'],
    ['3 hours ago', nowSeconds - 3 * HOUR, '09:15'],
    ['one second short of a day', nowSeconds - 24 * HOUR + 1, '12:15'],
    ['an hour in the future', nowSeconds + HOUR, '13:15'],
    ['two days in the future', nowSeconds + 48 * HOUR, '12:15'],
  ])('%s reads %s', (_case, seconds, label) => {
    expect(relativeDayLabel(seconds, now)).toBe(label);
  });

  it('writes the clock time on the 24-hour clock without a marker', () => {
    const evening = new Date(2024, 4, 1, 21, 5).getTime();
    expect(relativeDayLabel(evening / 1000 - 60, evening)).toBe('21:04');
  });
});
