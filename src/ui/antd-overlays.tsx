/*
 * Draws toasts and dialogs through antd-mobile, and on loading registers the renderer the library
 * mounts them with. Each toast-like call notes its kind in the slot before showing, and a
 * dismissal asks the slot whether to clear. Dialogs bypass the slot, so they neither replace a
 * toast nor are closed by one.
 */
import { Dialog, Toast, unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';
import { type DialogHandle, type DialogOptions, OverlaySlot, type Overlays, TOAST_MS } from './overlays';

// antd-mobile's imperative Toast and Dialog render through React 19's root API.
const roots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  // A container drawn to again reuses its root: React expects one root per container, and a second
  // would lose the first one's state.
  const root = roots.get(container) ?? createRoot(container);
  roots.set(container, root);
  root.render(node);
  return async () => {
    // The unmount waits for a new task, because React cannot unmount a root synchronously while it
    // is still rendering.
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    roots.delete(container);
  };
});

/** The overlays on antd-mobile: its Toast is a singleton, so a new one replaces the old. */
export class AntdOverlays implements Overlays {
  private readonly slot = new OverlaySlot();

  showToast(text: string, durationMs = TOAST_MS): void {
    this.slot.show('toast');
    Toast.show({ content: text, duration: durationMs, position: 'center' });
  }

  showError(text: string): void {
    this.slot.show('error');
    Toast.show({ content: text, icon: 'fail', duration: TOAST_MS });
  }

  showSuccess(text: string, durationMs: number): void {
    this.slot.show('success');
    Toast.show({ content: text, icon: 'success', duration: durationMs });
  }

  showLoading(status: string): void {
    this.slot.show('loading');
    // Duration 0 sets no timer, so the loading display stays until it is cleared or replaced.
    Toast.show({ content: status, icon: 'loading', duration: 0, maskClickable: false });
  }

  dismissLoading(): void {
    if (this.slot.dismissLoading()) Toast.clear();
  }

  showDialog(options: DialogOptions): DialogHandle {
    // Closing is left to the action handlers and the returned handle. The last action is the bold
    // one: of two, index 1.
    const handler = Dialog.show({
      title: options.title,
      content: <div className="dialog-text">{options.content}</div>,
      closeOnAction: false,
      closeOnMaskClick: false,
      actions: options.actions.map((action, index) => ({
        key: String(index),
        text: action.text,
        bold: index === options.actions.length - 1,
        onClick: () => {
          // Closing comes first, so an overlay or dialog opened by `onPress` appears after this
          // one was told to close.
          handler.close();
          action.onPress?.();
        },
      })),
    });
    return { close: () => handler.close() };
  }
}
