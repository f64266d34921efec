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
