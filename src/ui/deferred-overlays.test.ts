/*
 * Checks the queue in front of a late-loading overlay implementation: calls are held, replayed in
 * order once the load settles, then passed straight through. A recording target stands behind the
 * queue, so each test compares what reached it before and after the load.
 */
import { describe, expect, it } from 'vitest';
import { DeferredOverlays } from './deferred-overlays';
import { RecordingOverlays } from './overlays';

function deferred() {
  const target = new RecordingOverlays();
  let arrive: () => void = () => undefined;
  let loads = 0;
  const overlays = new DeferredOverlays(() => {
    loads++;
    return new Promise((resolve) => {
      arrive = () => resolve(target);
    });
  });
  // The wrapper looks up `arrive` when called: the variable is a no-op until the first overlay
  // call starts the load and puts the real resolver there.
  return { overlays, target, arrive: () => arrive(), loads: () => loads };
}

describe('DeferredOverlays', () => {
  it('replays the calls made before the implementation arrived, in order, and then calls it at once', async () => {
    const { overlays, target, arrive, loads } = deferred();
    overlays.showLoading('加载中…');
    overlays.dismissLoading();
    overlays.showError('网络错误');
    expect(target.events).toEqual([]);
    arrive();
    // Returns the load already under way, which settles only after the queue has been replayed.
    await overlays.preload();
    expect(target.events.map((e) => e.kind)).toEqual(['loading', 'dismissLoading', 'error']);
    overlays.showToast('好');
    expect(target.current).toEqual({ kind: 'toast', text: '好', durationMs: 2000 });
    expect(loads()).toBe(1);
  });

  it('opens a dialog asked for early once it can, and not at all when it was closed first', async () => {
    const { overlays, target, arrive } = deferred();
    const kept = overlays.showDialog({ content: 'kept', actions: [{ text: 'OK' }] });
    const dropped = overlays.showDialog({ content: 'dropped', actions: [{ text: 'OK' }] });
    dropped.close();
    arrive();
    await overlays.preload();
    expect(target.dialogs.map((d) => d.options.content)).toEqual(['kept']);
    kept.close();
    expect(target.dialogs).toEqual([]);
  });

  it('tries the load again after a failure', async () => {
    const target = new RecordingOverlays();
    let attempts = 0;
    const overlays = new DeferredOverlays(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk missing');
      return target;
    });
    // A failed load still resolves here, and clears the stored promise so that the next call
    // starts a second attempt.
    await overlays.preload();
    overlays.showToast('again');
    await overlays.preload();
    expect(attempts).toBe(2);
    expect(target.events).toEqual([{ kind: 'toast', text: 'again', durationMs: 2000 }]);
  });
});
