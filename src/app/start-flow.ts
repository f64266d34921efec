// The first screens' decisions: where the splash leads, and the guide's one working button.

import type { Navigator } from '../services/contracts';
import { PreferenceKeys, type PreferenceStore } from '../store/preference-store';

export const SPLASH_MS = 3000;

/**
 * The splash's wait: none on a development server started with VITE_DEV_SKIP_SPLASH=1, so that a reload
 * is back at work at once; a build keeps the 3 s whatever its environment says.
 */
export function splashWaitMs(env: { DEV?: boolean; VITE_DEV_SKIP_SPLASH?: string }): number {
  return env.DEV && env.VITE_DEV_SKIP_SPLASH?.trim() === '1' ? 0 : SPLASH_MS;
}
export const GUIDE_PAGES = 3;

/** After the splash's wait: the guide until it has been completed once, the tab shell from then on. */
export function leaveSplash(prefs: PreferenceStore, navigator: Navigator): void {
  const firstTime = prefs.getBool(PreferenceKeys.isFirstTime) ?? true;
  navigator.replace(firstTime ? '/guide' : '/');
}

/**
 * Starts the splash's wait (3 s unless told); returns the function that cancels it. With `ready`, the
 * splash also waits for it (the routes it leads to) when the wait is over first.
 */
export function startSplash(
  prefs: PreferenceStore,
  navigator: Navigator,
  ready?: () => Promise<unknown>,
  waitMs = SPLASH_MS,
): () => void {
  let cancelled = false;
  const timer = setTimeout(() => {
    if (!ready) leaveSplash(prefs, navigator);
    else
      void ready().then(() => {
        if (!cancelled) leaveSplash(prefs, navigator);
      });
  }, waitMs);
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
