// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../testing/services';
import { keepScreen, restoreScreen, SCREEN_KEY } from './dev-screen';

// Both stores outlive a single test. A hash left behind such as "#/feedback" would make the next
// restoreScreen return early.
afterEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});

describe('the screen kept across a development reload', () => {
  it.each([
    ['a linkable screen', ['/', '/orderList'], '/orderList'],
    [
      'one that needs its argument, as the screen below it',
      ['/', '/orderList', '/orderDetail'],
      '/orderList',
    ],
    ['the tab shell alone, as nothing', ['/'], null],
  ])('keeps %s', async (_case, paths, kept) => {
    const { navigator } = await createTestServices();
    // A value kept beforehand gives the last case its meaning: with only '/' on the stack the key
    // must be removed, not merely left unwritten.
    sessionStorage.setItem(SCREEN_KEY, '/feedback');
    const stop = keepScreen(window, () => navigator.stack);
    navigator.replace('/splash');
    navigator.replace(paths[0]);
    // For '/', '/orderList', '/orderDetail' the search from the top passes over '/orderDetail' and
    // keeps '/orderList'.
    for (const path of paths.slice(1)) void navigator.push(path, {});
    // MobX runs the reaction synchronously on each change, so the value is already written;
    // stopping ends further writes from this navigator.
    stop();
    expect(sessionStorage.getItem(SCREEN_KEY)).toBe(kept);
  });

  it('leaves the kept screen alone during the splash and the guide', async () => {
    const { navigator } = await createTestServices();
    sessionStorage.setItem(SCREEN_KEY, '/feedback');
    const stop = keepScreen(window, () => navigator.stack);
    navigator.replace('/splash');
    navigator.replace('/guide');
    stop();
    expect(sessionStorage.getItem(SCREEN_KEY)).toBe('/feedback');
  });

  it.each([
    ['puts the kept screen into the address', '/?x=1', '/feedback', '/?x=1#/feedback'],
    ['lets a link already there win', '/#/invite', '/feedback', '/#/invite'],
    ['leaves the address alone with nothing kept', '/?x=1', null, '/?x=1'],
  ])('%s', (_case, address, kept, after) => {
    history.replaceState(null, '', address);
    // Storage would turn null into the string "null", so that case stores nothing.
    if (kept) sessionStorage.setItem(SCREEN_KEY, kept);
    restoreScreen(window);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe(after);
  });
});
