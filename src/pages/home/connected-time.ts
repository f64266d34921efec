// How long the tunnel has been up: its start (kept as "startTime" so that it survives a restart of the
// app) and a tick each second that the shown time counts up to.

import { action, makeObservable, observable } from 'mobx';
import type { Clock } from '../../platform/clock';
import { PreferenceKeys, type PreferenceStore } from '../../store/preference-store';

const TICK_MS = 1000;

export class ConnectedTime {
  /** When the tunnel came up, while the service reports connected. */
  since: number | null = null;
  /** The clock at the last tick: the connected time counts up to it. */
  tickTime = 0;
  private tick: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly clock: Clock,
  ) {
    makeObservable<ConnectedTime, 'onTick'>(this, {
      since: observable,
      tickTime: observable,
      onTick: action,
      connected: action,
      off: action,
    });
  }

  /** The milliseconds up to the last tick; null while no start is known. */
  get ms(): number | null {
    return this.since === null ? null : Math.max(0, this.tickTime - this.since);
  }

  /**
   * The service reports connected, with its own start time if it knows one; `wasOff` says this view still
   * showed off before the report.
   */
  connected(reported: number | null, wasOff: boolean): void {
    const now = this.clock.now();
    const stored = this.prefs.getInt(PreferenceKeys.startTime);
    // The service's own start time wins: the tunnel may have come up from the tile or at boot while the
    // app was not running. A start in the future is a wrong clock, not a start.
    if (reported !== null && reported <= now) {
      this.since = reported;
      if (stored !== reported) this.remember(reported);
    } else if (wasOff && stored !== null && stored <= now) {
      // Connected while this view still shows off, with a start stored: the tunnel was already up before
      // a reload or a restart of the app, so its start stays.
      this.since = stored;
    } else {
      this.since = now;
      this.remember(now);
    }
    this.tickTime = now;
    this.pause();
    this.tick = setInterval(() => this.onTick(), TICK_MS);
  }

  /** The service reports off: the start is forgotten. */
  off(): void {
    this.since = null;
    this.pause();
    this.prefs.remove(PreferenceKeys.startTime).catch(() => undefined);
  }

  /** The shown time stops where it is (the tunnel is being brought down). */
  pause(): void {
    if (this.tick !== undefined) clearInterval(this.tick);
    this.tick = undefined;
  }

  close(): void {
    this.pause();
  }

  private onTick(): void {
    this.tickTime = this.clock.now();
  }

  /** The start time survives a restart of the app; a failed write is logged by the store. */
  private remember(since: number): void {
    this.prefs.setInt(PreferenceKeys.startTime, since).catch(() => undefined);
  }
}
