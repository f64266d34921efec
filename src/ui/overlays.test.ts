/*
 * Runs short sequences of overlay calls against the recording overlays and compares the kind left
 * showing, with null for an empty slot.
 */
import { describe, expect, it } from 'vitest';
import { type OverlayKind, RecordingOverlays } from './overlays';

type Step = OverlayKind | 'dismiss';

function run(steps: Step[]): RecordingOverlays {
  const overlays = new RecordingOverlays();
  for (const step of steps) {
    // Each step's name also serves as its text, since the text plays no part in the slot's rule.
    if (step === 'dismiss') overlays.dismissLoading();
    else if (step === 'toast') overlays.showToast(step);
    else if (step === 'error') overlays.showError(step);
    else if (step === 'success') overlays.showSuccess(step, 2000);
    else overlays.showLoading(step);
  }
  return overlays;
}

describe('the one overlay slot', () => {
  // In the sixth row the second loading display takes the slot back from the toast, so the
  // dismissal empties it; the toast does not return.
  it.each<[Step[], OverlayKind | null]>([
    [['loading', 'dismiss'], null],
    [['loading', 'toast', 'dismiss'], 'toast'],
    [['loading', 'error', 'dismiss'], 'error'],
    [['loading', 'success', 'dismiss', 'dismiss'], 'success'],
    [['toast', 'loading', 'dismiss'], null],
    [['loading', 'toast', 'loading', 'dismiss'], null],
    [['dismiss', 'toast'], 'toast'],
  ])('after %j shows %s', (steps, shown) => {
    expect(run(steps).current?.kind ?? null).toBe(shown);
  });
});
