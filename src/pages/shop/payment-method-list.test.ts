/*
 * Checks that an absolute icon address is kept, a path is put behind the origin, and empty, null
 * or non-text icons give null.
 */
import { describe, expect, it } from 'vitest';
import { methodIconUrl } from './PaymentMethodList';

describe('methodIconUrl', () => {
  const origin = 'https://api.example.com';
  it.each([
    ['https://cdn.example.com/usdt.png', 'https://cdn.example.com/usdt.png'],
    ['/__static/pay-usdt.svg', 'https://api.example.com/__static/pay-usdt.svg'],
    ['', null],
    [null, null],
    [12, null],
  ])('%j gives %j', (icon, url) => {
    expect(methodIconUrl(icon, origin)).toBe(url);
  });
});
