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

/** The browser's back button pops: every push adds a history entry, every pop in the app removes one. */
export class HistoryBackButton implements BackButtonFacility {
  connect(onBack: () => boolean): BackControl {
    let ignoreNext = 0;
    window.addEventListener('popstate', () => {
      if (ignoreNext > 0) {
        ignoreNext--;
        return;
      }
      onBack();
    });
    return {
      pushed: () => history.pushState({ app: true }, '', location.href),
      popped: () => {
        ignoreNext++;
        history.back();
      },
    };
  }
}
