/*
 * Checks the tags startHints returns as plain data, with no browser: first the inline script's
 * text for the discovery request, then the attributes and order of the preload links.
 */
import { describe, expect, it } from 'vitest';
import { startHints } from './start-hints';

describe('startHints', () => {
  it.each([
    ['the page origin', '', '/api.php'],
    ['a discovery host', 'https://d.example.com/', 'https://d.example.com/api.php'],
  ])('hints the discovery request at %s from a script that skips native HTTP', (_label, origin, url) => {
    // The script is the first tag. An origin ending in a slash loses it before /api.php is added,
    // so the joined address has no double slash.
    const [script] = startHints(origin);
    expect(script.tag).toBe('script');
    expect(script.children).toContain(`l.href=${JSON.stringify(url)}`);
    expect(script.children).toContain('isNativePlatform');
  });

  it('preloads the manifest as a CORS fetch and both splash pictures', () => {
    const links = startHints('').filter((t) => t.tag === 'link');
    expect(links.map((t) => t.attrs)).toEqual([
      { rel: 'preload', href: '/AssetManifest.json', as: 'fetch', crossorigin: 'anonymous' },
      { rel: 'preload', href: '/assets/img/splash_1.png', as: 'image' },
      { rel: 'preload', href: '/assets/img/splash_loading.png', as: 'image' },
    ]);
    expect(startHints('').every((t) => t.injectTo === 'head-prepend')).toBe(true);
  });
});
