import type { OrientationFacility } from './definitions';

/** Desktop browsers refuse orientation locks outside full screen; the start must go on regardless. */
export class WebOrientation implements OrientationFacility {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait');
    } catch {
      // Not supported here; the column layout is portrait anyway.
    }
  }
}
