import { collectLocalImages } from '../l10n/local-images';
import type { AssetBundle } from '../platform/definitions';

/** Collects the packaged image paths from "AssetManifest.json"; a missing or broken manifest stops the start. */
export async function initLocalRes(assets: AssetBundle, log: (line: string) => void): Promise<string[]> {
  log('initLocalRes start...');
  const manifest = await assets.loadText('AssetManifest.json');
  log(`initLocalRes content: ${manifest}`);
  return collectLocalImages(manifest, log);
}
