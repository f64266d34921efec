import { Dialog, Toast } from 'antd-mobile';
import type { DialogHandle, DialogOptions, Overlays } from './overlays';
import { TOAST_MS } from './overlays';

/** The overlays on antd-mobile: its Toast is a singleton, so a new one replaces the old. */
export class AntdOverlays implements Overlays {
  showToast(text: string, durationMs = TOAST_MS): void {
    Toast.show({ content: text, duration: durationMs, position: 'center' });
  }

  showError(text: string): void {
    Toast.show({ content: text, icon: 'fail', duration: TOAST_MS });
  }

  showSuccess(text: string, durationMs: number): void {
    Toast.show({ content: text, icon: 'success', duration: durationMs });
  }

  showLoading(status: string): void {
    Toast.show({ content: status, icon: 'loading', duration: 0, maskClickable: false });
  }

  dismissLoading(): void {
    Toast.clear();
  }

  showDialog(options: DialogOptions): DialogHandle {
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
          handler.close();
          action.onPress?.();
        },
      })),
    });
    return { close: () => handler.close() };
  }
}
