import { reaction } from 'mobx';
import type { Navigator } from '../services/contracts';

/**
 * Calls `reload` each time the screen of `route` is on top again (a screen over it closed, such as the
 * login after an expired session) while `failed` says its last load failed. Returns the disposer.
 */
export function reloadWhenShownAgain(
  navigator: Pick<Navigator, 'currentPath'>,
  route: string,
  failed: () => boolean,
  reload: () => unknown,
): () => void {
  return reaction(
    () => navigator.currentPath,
    (path) => {
      if (path === route && failed()) void reload();
    },
  );
}
