/*
 * Serves assets from a record given at construction, converting between text and UTF-8 bytes so
 * that either kind can be read both ways. Both readers share one lookup.
 */
import type { AssetBundle } from './definitions';

/** Assets held in memory, for tests: texts, or bytes for binary assets. */
export class MemoryAssetBundle implements AssetBundle {
  readonly loads: string[] = [];

  constructor(private readonly contents: Record<string, string | Uint8Array>) {}

  async loadText(path: string): Promise<string> {
    const content = this.load(path);
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const content = this.load(path);
    // Copies stored bytes, so a caller that changes its result leaves the asset intact.
    return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  }

  private load(path: string): string | Uint8Array {
    // Recorded before the lookup can throw, so failed loads count too.
    this.loads.push(path);
    const content = this.contents[path];
    if (content === undefined) throw new Error(`Unable to load asset "${path}"`);
    return content;
  }
}
