import { describe, expect, it } from 'vitest';
import { formatAmount, formatDate, formatDateTime, formatMoney } from './format';

describe('formatting', () => {
  it.each([
    [1000, '10.0'],
    [999, '9.99'],
    [50, '0.5'],
    [0, '0.0'],
    [16800, '168.0'],
    [1, '0.01'],
    [-250, '-2.5'],
  ])('money %d → %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });

  it.each([
    [10, '10.0'],
    [9.99, '9.99'],
    [0.5, '0.5'],
    [0, '0.0'],
    [90, '90.0'],
  ])('amount %s → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('writes dates in local time on the 24-hour clock', () => {
    const afternoon = new Date(2026, 11, 20, 15, 7).getTime() / 1000;
    expect(formatDateTime(afternoon)).toBe('2026-12-20 15:07');
    expect(formatDateTime(afternoon - 12 * 3600)).toBe('2026-12-20 03:07');
    expect(formatDate(afternoon)).toBe('2026-12-20');
    expect(formatDate(afternoon, { languageCode: 'en' })).toBe('Dec 20, 2026');
    expect(formatDateTime(afternoon, { languageCode: 'en' })).toBe('Dec 20, 2026 15:07');
    expect(formatDateTime(afternoon, { languageCode: 'zh' })).toBe('2026-12-20 15:07');
  });
});
