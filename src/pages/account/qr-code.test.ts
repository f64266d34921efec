/*
 * Draws the SVG path into pixels and lets an independent reader decode it, then pins the symbol
 * size at both ends of the capacity range.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrModulesPath } from './qr-code';

/** Rasterises the module path (4 px a module, 4-module quiet zone) and reads it back. */
function decode(text: string): string | undefined {
  const symbol = qrModulesPath(text);
  if (symbol === null) return undefined;
  const { size, path } = symbol;
  const scale = 4;
  const width = (size + 8) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, col, row] of path.matchAll(/M(\d+) (\d+)/g)) {
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        // Pixels are RGBA, four bytes each. For module 0,0 of a 21-module symbol the width is 116,
        // so the first byte is (16 * 116 + 16) * 4 = 7488. Alpha stays 255.
        const offset = (((Number(row) + 4) * scale + y) * width + (Number(col) + 4) * scale + x) * 4;
        pixels.fill(0, offset, offset + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data;
}

describe('qrModulesPath', () => {
  it.each([
    'https://join.example.com/#/pages/register/index?refid=AB12',
    'http://127.0.0.1:41234/#/pages/register/index?refid=页面',
  ])('encodes %s so that a reader gets it back', (text) => {
    expect(decode(text)).toBe(text);
  });

  it('encodes the empty text in the smallest symbol', () => {
    expect(qrModulesPath('')?.size).toBe(21);
  });

  // The limit counts bytes: 2953 of the Chinese character pass the length check but take 8859
  // bytes in UTF-8, so the encoder refuses them.
  it.each([
    ['the largest symbol holds', 'a'.repeat(2953), 177],
    ['one byte more', 'a'.repeat(2954), null],
    ['as many characters, more bytes', '页'.repeat(2953), null],
    ['a megabyte', 'A'.repeat(1 << 20), null],
  ])('%s: %#', (_label, text, size) => {
    expect(qrModulesPath(text)?.size ?? null).toBe(size);
  });
});
