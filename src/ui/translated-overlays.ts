import type { LocaleState } from '../l10n/localizations';
import type { DialogOptions, Overlays } from './overlays';

/**
 * Overlays that show each text in the active language when the catalogue knows it: the app's own
 * messages (their ids) and the backend's known replies. Any other text, one already translated or a
 * backend message the app does not know, shows as given.
 */
export function translatedOverlays(overlays: Overlays, locale: LocaleState): Overlays {
  const tr = (text: string) => locale.current.known(text);
  return {
    showToast: (text, durationMs) => overlays.showToast(tr(text), durationMs),
    showError: (text) => overlays.showError(tr(text)),
    showSuccess: (text, durationMs) => overlays.showSuccess(tr(text), durationMs),
    showLoading: (status) => overlays.showLoading(tr(status)),
    dismissLoading: () => overlays.dismissLoading(),
    showDialog: (options: DialogOptions) =>
      overlays.showDialog({
        ...options,
        title: options.title === undefined ? undefined : tr(options.title),
        content: tr(options.content),
        actions: options.actions.map((action) => ({ ...action, text: tr(action.text) })),
      }),
  };
}
