// Hints written into index.html at build time, so that the start's first requests (the discovery reply,
// the asset manifest, the splash pictures) go out while the script is still downloading.

import type { HtmlTagDescriptor } from 'vite';
import { encodeAssetPath } from '../../src/platform/asset-path';

export const SPLASH_PICTURES = ['assets/img/splash_1.png', 'assets/img/splash_loading.png'];

/**
 * The tags for a discovery origin ('' for the page's own). The discovery request is hinted by a small
 * script, not a tag: on the device the app's requests travel through native HTTP, and a web view fetch
 * ahead of them would only ask the panel twice.
 */
export function startHints(discoveryOrigin: string, base = '/'): HtmlTagDescriptor[] {
  const origin = discoveryOrigin.trim().replace(/\/+$/, '');
  const discovery = `${origin}/api.php`;
  const preload = (href: string, as: string, crossorigin?: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel: 'preload', href, as, ...(crossorigin ? { crossorigin } : {}) },
    injectTo: 'head-prepend',
  });
  return [
    {
      tag: 'script',
      // A fetch() sends same-origin credentials in CORS mode: "anonymous" is the hint that matches it.
      children:
        '(function(){var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;' +
        "var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';" +
        `l.href=${JSON.stringify(discovery)};document.head.appendChild(l);})();`,
      injectTo: 'head-prepend',
    },
    preload(base + encodeAssetPath('AssetManifest.json'), 'fetch', 'anonymous'),
    ...SPLASH_PICTURES.map((path) => preload(base + encodeAssetPath(path), 'image')),
  ];
}
