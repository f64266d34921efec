import type { LaunchMode, UrlLauncher } from './definitions';

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The browser preview opens links in a new tab; it cannot tell whether other schemes have a handler. */
export class WebUrlLauncher implements UrlLauncher {
  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    try {
      // With noopener the browser answers null even on success; only a throw means refusal.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }

  async canOpen(url: string): Promise<boolean> {
    try {
      return BROWSER_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }
}
