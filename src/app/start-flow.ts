// The first screens' decisions: where the splash leads, and the guide's one working button.

import type { Navigator } from '../services/contracts';
import { PreferenceKeys, type PreferenceStore } from '../store/preference-store';

export const SPLASH_MS = 3000;
export const GUIDE_PAGES = 3;

/** After the splash's wait: the guide until it has been completed once, the tab shell from then on. */
export function leaveSplash(prefs: PreferenceStore, navigator: Navigator): void {
  const firstTime = prefs.getBool(PreferenceKeys.isFirstTime) ?? true;
  navigator.replace(firstTime ? '/guide' : '/');
}

/**
 * Starts the splash's wait; returns the function that cancels it. With `ready`, the splash also waits for
 * it (the routes it leads to) when the 3 s are over first.
 */
export function startSplash(
  prefs: PreferenceStore,
  navigator: Navigator,
  ready?: () => Promise<unknown>,
): () => void {
  let cancelled = false;
  const timer = setTimeout(() => {
    if (!ready) leaveSplash(prefs, navigator);
    else
      void ready().then(() => {
        if (!cancelled) leaveSplash(prefs, navigator);
      });
  }, SPLASH_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** The button of guide page `index` (0-based): only the last page's leads on, and it is never shown again. */
export function pressGuideButton(index: number, prefs: PreferenceStore, navigator: Navigator): void {
  if (index !== GUIDE_PAGES - 1) return;
  prefs.setBool(PreferenceKeys.isFirstTime, false).catch(() => undefined);
  navigator.replace('/');
}
