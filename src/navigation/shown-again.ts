import { reaction } from 'mobx';
import type { Navigator } from '../services/contracts';

/**
 * Calls `reload` each time the screen of `route` is on top again (a screen over it closed, such as the
 * login after an expired session) while `failed` says its last load failed and the login is another than
 * the one that load went with: closing the login without signing in must not ask again, be refused again
 * and open the login once more. Returns the disposer.
 */
export function reloadWhenShownAgain(
  navigator: Pick<Navigator, 'currentPath'>,
  route: string,
  failed: () => boolean,
  reload: () => unknown,
  login: () => unknown,
): () => void {
  let triedWith = login();
  return reaction(
    () => navigator.currentPath,
    (path) => {
      if (path !== route || !failed() || login() === triedWith) return;
      triedWith = login();
      void reload();
    },
  );
}
