import type { OrientationFacility } from './definitions';

export class MemoryOrientation implements OrientationFacility {
  locked = false;
  /** Set to make the lock fail, as a device without an orientation sensor does. */
  refusal: Error | null = null;

  async lockPortrait(): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.locked = true;
  }
}
