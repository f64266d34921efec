/*
 * Writes text through the browser's Clipboard API, passing a rejection on.
 */
import type { ClipboardFacility } from './definitions';

export class WebClipboard implements ClipboardFacility {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
