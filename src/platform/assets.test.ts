/*
 * Checks how asset paths become URLs and how the text cache treats successes and failures,
 * counting the loads that reach the bundle beneath it.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, CachedAssets } from './assets';
import { MemoryAssetBundle } from './assets.memory';

describe('packaged assets', () => {
  it.each([
    ['assets/img/tab_my.png', '/assets/img/tab_my.png'],
    ['assets/图层 17@3x.png', '/assets/%E5%9B%BE%E5%B1%82%2017@3x.png'],
    ['assets/刷新.svg', '/assets/%E5%88%B7%E6%96%B0.svg'],
  ])('%s is fetched as %s', (path, url) => {
    // The base is passed explicitly, so the result does not depend on the build's setting.
    expect(assetUrl(path, '/')).toBe(url);
  });

  it('loads a text asset once and answers later reads from memory, but retries a failed load', async () => {
    const bundle = new MemoryAssetBundle({ 'assets/out.json': '{}' });
    const cached = new CachedAssets(bundle);
    await cached.loadText('assets/out.json');
    await cached.loadText('assets/out.json');
    await expect(cached.loadText('assets/missing.json')).rejects.toThrow();
    // Awaiting the first rejection lets the cache drop its entry, so this call reaches the bundle
    // again.
    await expect(cached.loadText('assets/missing.json')).rejects.toThrow();
    expect(bundle.loads).toEqual(['assets/out.json', 'assets/missing.json', 'assets/missing.json']);
  });
});
