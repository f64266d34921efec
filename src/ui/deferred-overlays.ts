import type { DialogHandle, DialogOptions, Overlays } from './overlays';

/**
 * Overlays whose implementation arrives later (antd-mobile's Toast and Dialog, with their animation
 * library, are not needed for the first picture). Calls made before it is in are kept and replayed in
 * order, so a loading display and its dismissal still pair up.
 */
export class DeferredOverlays implements Overlays {
  private target: Overlays | undefined;
  private readonly waiting: ((target: Overlays) => void)[] = [];
  private loading: Promise<void> | undefined;

  constructor(private readonly load: () => Promise<Overlays>) {}

  /** Starts fetching the implementation; the first overlay call does so too. */
  preload(): Promise<void> {
    this.loading ??= this.load().then(
      (target) => {
        this.target = target;
        for (const call of this.waiting.splice(0)) call(target);
      },
      () => {
        // Tried again at the next call.
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  showToast(text: string, durationMs?: number): void {
    this.call((o) => o.showToast(text, durationMs));
  }

  showError(text: string): void {
    this.call((o) => o.showError(text));
  }

  showSuccess(text: string, durationMs: number): void {
    this.call((o) => o.showSuccess(text, durationMs));
  }

  showLoading(status: string): void {
    this.call((o) => o.showLoading(status));
  }

  dismissLoading(): void {
    this.call((o) => o.dismissLoading());
  }

  showDialog(options: DialogOptions): DialogHandle {
    if (this.target) return this.target.showDialog(options);
    let handle: DialogHandle | undefined;
    let closed = false;
    this.call((o) => {
      if (!closed) handle = o.showDialog(options);
    });
    return {
      close: () => {
        closed = true;
        handle?.close();
      },
    };
  }

  private call(step: (target: Overlays) => void): void {
    if (this.target) {
      step(this.target);
      return;
    }
    this.waiting.push(step);
    void this.preload();
  }
}
