// Renders every picture of the catalogue into public/assets at 3× its display size, copies the vector
// ones as SVG, renders the Android launcher icons and launch screens into the Android resources, and
// rewrites the contact sheet and the README table. Run from the repository root:
//   npx tsx design/render.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_RES, androidPictures } from './android';
import { pictures, sections } from './catalogue';
import { renderPng, renderPngSized } from './raster';
import { contactSheet, readmeTable } from './sheet';

const designDir = dirname(fileURLToPath(import.meta.url));
const publicDir = resolve(designDir, '..', 'public');
const resDir = resolve(designDir, '..', ANDROID_RES);

export function renderAll(): void {
  const seen = new Set<string>();
  for (const picture of pictures) {
    if (seen.has(picture.path)) throw new Error(`listed twice: ${picture.path}`);
    seen.add(picture.path);
    const out = join(publicDir, picture.path);
    mkdirSync(dirname(out), { recursive: true });
    const data = picture.path.endsWith('.svg') ? Buffer.from(`${picture.svg}\n`) : renderPng(picture);
    writeFileSync(out, data);
  }
  const android = androidPictures();
  for (const picture of android) {
    const out = join(resDir, picture.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, renderPngSized(picture.svg, picture.width, picture.height, picture.path));
  }
  writeFileSync(join(designDir, 'sheet.html'), contactSheet(sections));
  const readme = join(designDir, 'README.md');
  if (existsSync(readme)) writeFileSync(readme, readmeTable(readFileSync(readme, 'utf8'), sections));
  console.log(
    `rendered ${pictures.length} pictures into public/assets and ${android.length} into ${ANDROID_RES}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) renderAll();
