import type { DeepLinkFacility } from './definitions';

/**
 * The browser preview: "#/invite" in the address, at load or on a later hash change. The hash is cleared
 * once taken, so a reload does not open the screen again and the same link can be followed twice.
 */
export class HashDeepLinks implements DeepLinkFacility {
  constructor(private readonly win: Window) {}

  listen(onLink: (url: string) => void): () => void {
    const take = () => {
      const { hash, href, pathname, search } = this.win.location;
      if (!hash.startsWith('#/')) return;
      this.win.history.replaceState(this.win.history.state, '', pathname + search);
      onLink(href);
    };
    let active = true;
    queueMicrotask(() => {
      if (active) take();
    });
    this.win.addEventListener('hashchange', take);
    return () => {
      active = false;
      this.win.removeEventListener('hashchange', take);
    };
  }
}
