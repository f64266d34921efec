import { encodeAssetPath } from './asset-path';
import type { AssetBundle } from './definitions';

/** Fetches packaged assets relative to the page; paths with spaces or non-ASCII letters are encoded. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base = import.meta.env?.BASE_URL ?? '/') {}

  async loadText(path: string): Promise<string> {
    const response = await fetch(assetUrl(path, this.base));
    if (!response.ok) throw new Error(`Unable to load asset "${path}": ${response.status}`);
    return response.text();
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const response = await fetch(assetUrl(path, this.base));
    if (!response.ok) throw new Error(`Unable to load asset "${path}": ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** URL of a packaged asset, for fetches and image sources; "@" stays as it is, which every static host reads. */
export function assetUrl(path: string, base = import.meta.env?.BASE_URL ?? '/'): string {
  return base + encodeAssetPath(path);
}

/** Caches text assets after the first load, so later reads come from memory. */
export class CachedAssets implements AssetBundle {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly bundle: AssetBundle) {}

  loadText(path: string): Promise<string> {
    let text = this.texts.get(path);
    if (!text) {
      text = this.bundle.loadText(path);
      // A failed load is not remembered: the next call tries again.
      text.catch(() => this.texts.delete(path));
      this.texts.set(path, text);
    }
    return text;
  }

  /** Binary assets are read once per install, so they are not kept. */
  loadBytes(path: string): Promise<Uint8Array> {
    return this.bundle.loadBytes(path);
  }
}
