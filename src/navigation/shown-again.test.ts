/*
 * Moves a small observable state between paths and logins by hand and counts how often the watch
 * asks for a reload. Each test makes its own watch, so the login remembered by one never reaches
 * another. `failed` is a fixed answer here: a reload doesn't turn it to false.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { reloadWhenShownAgain } from './shown-again';

describe('reloadWhenShownAgain', () => {
  function watched(failed = true) {
    const state = observable({ currentPath: '/list', login: 'old' as string | null });
    let reloads = 0;
    const stop = reloadWhenShownAgain(
      state,
      '/list',
      () => failed,
      () => {
        reloads += 1;
      },
      () => state.login,
    );
    // MobX runs the reaction when the outermost action ends, so the count is up to date as soon as
    // `show` returns.
    const show = (path: string) => runInAction(() => (state.currentPath = path));
    return { state, show, stop, reloads: () => reloads };
  }

  it('loads again once the screen shows after a sign-in, and not again for the same login', () => {
    const w = watched();
    w.show('/login');
    runInAction(() => (w.state.login = 'new'));
    w.show('/list');
    expect(w.reloads()).toBe(1);
    // `failed` still answers true on this second round, so the remembered login 'new' is all that
    // holds the count at 1.
    w.show('/login');
    w.show('/list');
    expect(w.reloads()).toBe(1);
  });

  it('a login closed without signing in asks nothing, so a refused login never opens again by itself', () => {
    const w = watched();
    for (let i = 0; i < 3; i++) {
      w.show('/login');
      w.show('/list');
    }
    expect(w.reloads()).toBe(0);
  });

  it('a list that loaded, or a disposed watch, never reloads', () => {
    const loaded = watched(false);
    loaded.show('/login');
    runInAction(() => (loaded.state.login = 'new'));
    loaded.show('/list');
    expect(loaded.reloads()).toBe(0);
    const stopped = watched();
    stopped.stop();
    stopped.show('/login');
    runInAction(() => (stopped.state.login = 'new'));
    stopped.show('/list');
    expect(stopped.reloads()).toBe(0);
  });
});
