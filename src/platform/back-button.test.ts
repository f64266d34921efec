// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HistoryBackButton } from './back-button.web';

/** The browser's back button: one traversal, then its popstate event. */
async function pressBack(): Promise<void> {
  const landed = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  history.back();
  await landed;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('HistoryBackButton', () => {
  it('pops one screen per back press, keeps an entry to come back to, and never leaves the app', async () => {
    const startLength = history.length;
    const screens = ['/'];
    const control = new HistoryBackButton(window).connect(() => {
      if (screens.length <= 1) return false;
      screens.pop();
      return true;
    });
    const push = (path: string) => {
      screens.push(path);
      control.pushed();
    };
    const pop = () => {
      screens.pop();
      control.popped();
    };

    push('/serverPick');
    push('/feedback');
    await pressBack();
    expect(screens).toEqual(['/', '/serverPick']);
    // Popped by the app and pushed again in one go: the history is left alone.
    pop();
    push('/modePick');
    pop();
    push('/login');
    await pressBack();
    expect(screens).toEqual(['/']);
    expect(history.length - startLength).toBeLessThanOrEqual(1);

    // A hash typed into the address bar makes a new entry: nothing pops.
    push('/aboutUs');
    location.hash = '#/nowhere';
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screens).toEqual(['/', '/aboutUs']);
    await pressBack();
    expect(screens).toEqual(['/']);
  });
});
