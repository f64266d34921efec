import type { BackButtonFacility, BackControl } from './definitions';

/** The history entries of the app: its first entry (0) and at most one above it (1) while a screen is pushed. */
interface AppEntryState {
  appDepth: number;
}

function depthOf(state: unknown): number | null {
  const depth = (state as Partial<AppEntryState> | null)?.appDepth;
  return typeof depth === 'number' ? depth : null;
}

/**
 * The browser's back button pops one screen. While screens are pushed, one history entry lies above the
 * app's first; a back press lands on a lower entry, pops one screen and puts the entry back while screens
 * remain. The app never moves through history itself, so no press of its own back arrow can leave the page.
 * A new entry without the app's mark (a hash typed into the address bar) pops nothing and is taken as the
 * entry above; moving forward pops nothing either.
 */
export class HistoryBackButton implements BackButtonFacility {
  constructor(private readonly win: Window = window) {}

  connect(onBack: () => boolean): BackControl {
    const { history } = this.win;
    let depth = depthOf(history.state) ?? 0;
    let above = 0;
    const mark = (entryDepth: number) => history.replaceState({ ...history.state, appDepth: entryDepth }, '');
    const guard = () => {
      if (above > 0 && depth === 0) {
        depth = 1;
        history.pushState({ appDepth: depth }, '');
      }
    };
    mark(depth);
    this.win.addEventListener('popstate', (event) => {
      const landed = depthOf(event.state);
      if (landed === null) {
        depth += 1;
        mark(depth);
        return;
      }
      const back = landed < depth;
      depth = landed;
      if (back && onBack()) above = Math.max(0, above - 1);
      guard();
    });
    return {
      pushed: () => {
        above++;
        guard();
      },
      popped: () => {
        above = Math.max(0, above - 1);
      },
    };
  }
}
