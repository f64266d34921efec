// Applies brand.json: writes the branded text files of the Android app and renders every picture.
//   npm run brand
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderAll } from '../design/render';
import { type Brand, readBrand } from './lib/brand-file';

const ROOT = join(import.meta.dirname, '..');
const CAPACITOR_CONFIG = 'capacitor.config.json';
export const STRINGS_PATH = 'android/app/src/main/res/values/strings.xml';

function capacitorConfig(root: string, brand: Brand): string {
  const path = join(root, CAPACITOR_CONFIG);
  const config = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : {};
  return `${JSON.stringify({ ...config, appId: brand.appId, appName: brand.name }, null, 2)}\n`;
}

function strings(brand: Brand): string {
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- Written from brand.json by npm run brand. -->
<resources>
    <string name="app_name">${brand.name}</string>
    <string name="title_activity_main">${brand.name}</string>
    <string name="package_name">${brand.appId}</string>
    <string name="custom_url_scheme">${brand.linkScheme}</string>
</resources>
`;
}

/** The text files the brand writes, by path from the root, with the content it gives them. */
export function brandedFiles(root: string, brand: Brand): Record<string, string> {
  return { [CAPACITOR_CONFIG]: capacitorConfig(root, brand), [STRINGS_PATH]: strings(brand) };
}

/** The branded text files that differ from what the brand gives them (run npm run brand). */
export function staleBrandedFiles(root = ROOT): string[] {
  const brand = readBrand(root);
  return Object.entries(brandedFiles(root, brand))
    .filter(
      ([path, text]) => !existsSync(join(root, path)) || readFileSync(join(root, path), 'utf8') !== text,
    )
    .map(([path]) => path);
}

/** Writes the branded text files and renders every picture (they read the same brand.json). */
export function applyBrand(root = ROOT): void {
  const brand = readBrand(root);
  for (const [path, text] of Object.entries(brandedFiles(root, brand))) writeFileSync(join(root, path), text);
  renderAll();
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  applyBrand();
  console.log(`brand "${readBrand().name}" applied`);
}
