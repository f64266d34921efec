/*
 * Holds just the last text written, readable through a public field.
 */
import type { ClipboardFacility } from './definitions';

export class MemoryClipboard implements ClipboardFacility {
  text = '';

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
