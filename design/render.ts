// Renders every picture of the catalogue into public/assets at 3× its display size, copies the vector
// ones as SVG, and rewrites the contact sheet and the README table. Run from the repository root:
//   npx tsx design/render.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures, sections } from './catalogue';
import { renderPng } from './raster';
import { contactSheet, readmeTable } from './sheet';

const designDir = dirname(fileURLToPath(import.meta.url));
const publicDir = resolve(designDir, '..', 'public');

function main(): void {
  const seen = new Set<string>();
  for (const picture of pictures) {
    if (seen.has(picture.path)) throw new Error(`listed twice: ${picture.path}`);
    seen.add(picture.path);
    const out = join(publicDir, picture.path);
    mkdirSync(dirname(out), { recursive: true });
    const data = picture.path.endsWith('.svg') ? Buffer.from(`${picture.svg}\n`) : renderPng(picture);
    writeFileSync(out, data);
  }
  writeFileSync(join(designDir, 'sheet.html'), contactSheet(sections));
  const readme = join(designDir, 'README.md');
  if (existsSync(readme)) writeFileSync(readme, readmeTable(readFileSync(readme, 'utf8'), sections));
  console.log(`rendered ${pictures.length} pictures into public/assets`);
}

main();
