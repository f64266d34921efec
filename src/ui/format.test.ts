/*
 * Pins the exact texts for money, currency settings and dates. Amounts come in hundredths and
 * times in seconds since the epoch.
 */
import { describe, expect, it } from 'vitest';
import { currencyOf, formatCents, formatDate, formatDateTime, NO_CURRENCY } from './format';

describe('formatting', () => {
  const yuan = { symbol: '¥', code: 'CNY' };
  // The fractional row guards the rounding to whole hundredths: 1989.9999999999998 becomes 1990,
  // so "¥19.90", where cutting the fraction off would give "¥19.89".
  it.each([
    [1000, yuan, '¥10.00'],
    [999, yuan, '¥9.99'],
    [1989.9999999999998, yuan, '¥19.90'],
    [0, yuan, '¥0.00'],
    [1, yuan, '¥0.01'],
    [-250, yuan, '-¥2.50'],
    [16800, { symbol: null, code: 'USD' }, '168.00 USD'],
    [50, NO_CURRENCY, '0.50'],
  ])('money %d in %o → %s', (cents, currency, text) => {
    expect(formatCents(cents, currency)).toBe(text);
  });

  it('takes the currency from the settings, blank members as missing', () => {
    expect(currencyOf(null)).toEqual(NO_CURRENCY);
    const config = { currency: ' ', currency_symbol: '$' } as Parameters<typeof currencyOf>[0];
    expect(currencyOf(config)).toEqual({ symbol: '$', code: null });
  });

  it('writes dates in local time on the 24-hour clock', () => {
    // Months count from 0, so 11 is December. Building the date from local parts keeps the
    // expected texts the same in whatever time zone the test runs.
    const afternoon = new Date(2026, 11, 20, 15, 7).getTime() / 1000;
    expect(formatDateTime(afternoon)).toBe('2026-12-20 15:07');
    expect(formatDateTime(afternoon - 12 * 3600)).toBe('2026-12-20 03:07');
    expect(formatDate(afternoon)).toBe('2026-12-20');
    expect(formatDate(afternoon, { languageCode: 'en' })).toBe('Dec 20, 2026');
    expect(formatDateTime(afternoon, { languageCode: 'en' })).toBe('Dec 20, 2026 15:07');
    expect(formatDateTime(afternoon, { languageCode: 'zh' })).toBe('2026-12-20 15:07');
  });
});
