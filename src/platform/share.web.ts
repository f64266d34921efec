import type { ClipboardFacility, ShareContent, ShareFacility } from './definitions';

/** The browser's Web Share sheet where it has one; otherwise the link is copied. */
export class WebShare implements ShareFacility {
  constructor(private readonly clipboard: ClipboardFacility) {}

  async share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
    if (typeof navigator.share === 'function' && navigator.canShare?.(content) !== false) {
      try {
        await navigator.share(content);
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      }
    }
    await this.clipboard.writeText(content.url);
    return 'copied';
  }
}
