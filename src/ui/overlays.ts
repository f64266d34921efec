/**
 * One overlay at a time: a new toast, error, success or loading display replaces the one showing, and
 * dismissing the loading overlay takes away only a loading overlay that is still showing.
 */

export interface DialogAction {
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface DialogOptions {
  title?: string;
  content: string;
  actions: DialogAction[];
}

export interface DialogHandle {
  close(): void;
}

export interface Overlays {
  /** A text centred on the screen; 2 s unless given. */
  showToast(text: string, durationMs?: number): void;
  /** The text under a cross icon for 2 s. */
  showError(text: string): void;
  /** The text under a check icon. */
  showSuccess(text: string, durationMs: number): void;
  showLoading(status: string): void;
  /** Hides the loading overlay if it is what shows now; a toast, error or success that replaced it stays. */
  dismissLoading(): void;
  /** A modal dialog; every action closes it before its own step runs. */
  showDialog(options: DialogOptions): DialogHandle;
}

export const TOAST_MS = 2000;

export type OverlayKind = 'toast' | 'error' | 'success' | 'loading';

/** The one overlay slot's rule, shared by every implementation: what shows now decides what a dismissal hides. */
export class OverlaySlot {
  private showing: OverlayKind | null = null;

  show(kind: OverlayKind): void {
    this.showing = kind;
  }

  /** Empties the slot when it holds the loading overlay; true when the caller should hide it. */
  dismissLoading(): boolean {
    if (this.showing !== 'loading') return false;
    this.showing = null;
    return true;
  }
}

/** An event that puts an overlay in view. */
export type ShownOverlay = { kind: OverlayKind; text: string; durationMs?: number };

export type OverlayEvent = ShownOverlay | { kind: 'dismissLoading' };

/** What a test sees of the overlays: every call in order, the overlay showing, and open dialogs. */
export class RecordingOverlays implements Overlays {
  readonly events: OverlayEvent[] = [];
  readonly dialogs: RecordedDialog[] = [];
  /** The overlay in view now, by the one slot's rule. */
  current: ShownOverlay | null = null;
  private readonly slot = new OverlaySlot();

  /** @param drawn overlays that also show everything recorded, as a test of their drawing wants */
  constructor(private readonly drawn?: Overlays) {}

  showToast(text: string, durationMs = TOAST_MS): void {
    this.record({ kind: 'toast', text, durationMs });
    this.drawn?.showToast(text, durationMs);
  }

  showError(text: string): void {
    this.record({ kind: 'error', text, durationMs: TOAST_MS });
    this.drawn?.showError(text);
  }

  showSuccess(text: string, durationMs: number): void {
    this.record({ kind: 'success', text, durationMs });
    this.drawn?.showSuccess(text, durationMs);
  }

  showLoading(status: string): void {
    this.record({ kind: 'loading', text: status });
    this.drawn?.showLoading(status);
  }

  dismissLoading(): void {
    this.events.push({ kind: 'dismissLoading' });
    if (this.slot.dismissLoading()) this.current = null;
    this.drawn?.dismissLoading();
  }

  showDialog(options: DialogOptions): DialogHandle {
    const drawn = this.drawn?.showDialog(options);
    const dialog = new RecordedDialog(options, (d) => {
      this.dialogs.splice(this.dialogs.indexOf(d), 1);
      drawn?.close();
    });
    this.dialogs.push(dialog);
    return dialog;
  }

  /** Texts of one kind, in order. */
  texts(kind: OverlayEvent['kind']): string[] {
    return this.events.flatMap((e) => (e.kind === kind && 'text' in e ? [e.text] : []));
  }

  private record(event: ShownOverlay): void {
    this.events.push(event);
    this.slot.show(event.kind);
    this.current = event;
  }
}

export class RecordedDialog implements DialogHandle {
  constructor(
    readonly options: DialogOptions,
    private readonly onClose: (dialog: RecordedDialog) => void,
  ) {}

  /** Presses the action at `index`, as a user would. */
  press(index: number): void {
    this.close();
    this.options.actions[index]?.onPress?.();
  }

  close(): void {
    this.onClose(this);
  }
}
