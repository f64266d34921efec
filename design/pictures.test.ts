/*
 * Compares image files on disk with the SVG sources that describe them. Quick checks read PNG
 * headers and SVG text directly, while the slower ones render each source again and compare bytes,
 * and run only where the fonts are available. The two suites apply this to the public pictures and
 * to the Android resources.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ANDROID_RES, androidPictures } from './android';
import { pictures } from './catalogue';
import { density, fontsAvailable, renderPng, renderPngSized } from './raster';

/**
 * Resolved from this module's location, so the tests don't depend on the working directory.
 */
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const packaged = (path: string) => readFileSync(join(publicDir, path));

/**
 * The eight bytes that open every PNG file.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const rasters = pictures.filter((p) => p.path.endsWith('.png'));
const vectors = pictures.filter((p) => p.path.endsWith('.svg'));

describe('packaged pictures', () => {
  it('lists every path once, under assets/, as PNG or SVG', () => {
    const paths = pictures.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Also guards the split above: a path with any other ending would land in neither rasters nor
    // vectors and go unchecked.
    for (const path of paths) expect(path).toMatch(/^assets\/.+\.(png|svg)$/);
  });

  it.each(rasters.map((p) => [p.path, p] as const))('%s is a PNG at three times its display size', (_, p) => {
    const data = packaged(p.path);
    expect(data.subarray(0, 8).equals(pngSignature)).toBe(true);
    // Width and height are big-endian numbers in the first chunk, after the 8-byte signature, a
    // 4-byte length and a 4-byte type, hence offsets 16 and 20.
    expect([data.readUInt32BE(16), data.readUInt32BE(20)]).toEqual([p.width * density, p.height * density]);
  });

  it.each(vectors.map((p) => [p.path, p] as const))('%s is the SVG source as written', (_, p) => {
    const data = packaged(p.path).toString('utf8');
    // The file must hold the source plus exactly one newline, so reformatting it by hand fails
    // here.
    expect(data).toBe(`${p.svg}\n`);
    expect(data).toContain(`viewBox="0 0 ${p.width} ${p.height}"`);
  });

  // Catches a source edited without re-rendering. Needs the fonts the pictures are set in.
  it.skipIf(!fontsAvailable())(
    'committed PNGs match a fresh render of their sources',
    () => {
      // Collects paths instead of stopping at the first mismatch, so a failure names every stale
      // file.
      const stale = rasters.filter((p) => !renderPng(p).equals(packaged(p.path))).map((p) => p.path);
      expect(stale).toEqual([]);
    },
    60_000,
  );
});

describe('Android launcher icons and launch screens', () => {
  const resDir = fileURLToPath(new URL(`../${ANDROID_RES}/`, import.meta.url));
  // Runs while the tests are being collected, so an error here fails the file before any test
  // starts.
  const android = androidPictures();

  it('are PNGs of the sizes each density asks for', () => {
    // These entries give their size in real pixels, so no density factor is applied.
    const wrong = android
      .map((p) => ({ p, data: readFileSync(join(resDir, p.path)) }))
      .filter(({ p, data }) => data.readUInt32BE(16) !== p.width || data.readUInt32BE(20) !== p.height)
      .map(({ p }) => p.path);
    expect(wrong).toEqual([]);
  });

  it.skipIf(!fontsAvailable())(
    'match a fresh render of their sources (npm run brand)',
    () => {
      const stale = android
        .filter(
          (p) => !renderPngSized(p.svg, p.width, p.height, p.path).equals(readFileSync(join(resDir, p.path))),
        )
        .map((p) => p.path);
      expect(stale).toEqual([]);
    },
    60_000,
  );
});
