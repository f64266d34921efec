import type { BackButtonFacility, BackControl } from './definitions';

/** For tests: `press()` is the user's back press. */
export class MemoryBackButton implements BackButtonFacility {
  private onBack: (() => boolean) | undefined;

  connect(onBack: () => boolean): BackControl {
    this.onBack = onBack;
    return { pushed: () => undefined, popped: () => undefined };
  }

  press(): boolean {
    return this.onBack?.() ?? false;
  }
}
