import type { AppLocalizations } from './localizations';

/** The language's copy of a picture under "assets/img_<code>" when one is packaged; else the default. */
export function localisedImage(
  path: string,
  l10n: AppLocalizations,
  localImageAssets: readonly string[],
): string {
  const candidate = path.replace('assets/img', `assets/img_${l10n.languageCode}`);
  return localImageAssets.includes(candidate) ? candidate : path;
}

/** The manifest walk of the start: keys that contain "assets/img", in manifest order. */
export function collectLocalImages(manifestText: string, log: (line: string) => void): string[] {
  const manifest: unknown = JSON.parse(manifestText);
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error('AssetManifest.json is not an object');
  }
  const images: string[] = [];
  for (const key of Object.keys(manifest)) {
    if (!key.includes('assets/img')) continue;
    log(`localImg:${key}`);
    images.push(key);
  }
  return images;
}
