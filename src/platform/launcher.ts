import type { LaunchMode, UrlLauncher } from './definitions';

/** Records every launch, for tests; `refuse` lists addresses nothing on the "device" can open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  readonly refuse = new Set<string>();

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (this.refuse.has(url)) return false;
    this.opened.push({ url, mode });
    return true;
  }

  async canOpen(url: string): Promise<boolean> {
    return !this.refuse.has(url);
  }
}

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
