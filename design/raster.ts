import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { fontFamily, type Picture, text } from './kit';

/** Pixel density of every PNG. */
export const density = 3;

// Fixed font files, never the machine's whole font list, so a render is the same wherever it runs.
const fontDir = process.env.BRIO_FONT_DIR ?? '/usr/share/fonts/opentype/noto';
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(fontDir, f));

/** Whether the fonts the pictures need are installed (package fonts-noto-cjk). */
export function fontsAvailable(): boolean {
  return fontFiles.every((f) => existsSync(f));
}

/** Renders one picture to PNG bytes at the app's pixel density. */
export function renderPng(picture: Picture): Buffer {
  if (!fontsAvailable()) {
    throw new Error(
      `fonts missing: install fonts-noto-cjk or set BRIO_FONT_DIR (looked for ${fontFiles.join(', ')})`,
    );
  }
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'zoom', value: density },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: fontFamily },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  const w = picture.width * density;
  const h = picture.height * density;
  if (image.width !== w || image.height !== h) {
    throw new Error(`${picture.path}: rendered ${image.width}×${image.height}, expected ${w}×${h}`);
  }
  return image.asPng();
}

/** Renders an SVG document to PNG bytes of exactly `width` × `height` pixels (the Android resources). */
export function renderPngSized(svg: string, width: number, height: number, name: string): Buffer {
  if (!fontsAvailable()) {
    throw new Error(
      `fonts missing: install fonts-noto-cjk or set BRIO_FONT_DIR (looked for ${fontFiles.join(', ')})`,
    );
  }
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: fontFamily },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`${name}: rendered ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  return image.asPng();
}

/** Width in CSS px of one line of text as the renderer sets it (for centring text beside an icon). */
export function measureText(content: string, size: number, weight: 400 | 700): number {
  const probe = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="100">${text(content, 0, 60, { size, weight, fill: '#000', anchor: 'start' })}</svg>`;
  const box = new Resvg(probe, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: fontFamily },
  }).getBBox();
  if (!box) throw new Error(`cannot measure "${content}"`);
  return box.width;
}
