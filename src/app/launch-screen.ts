// The launch screen is index.html's own drawing of the splash picture. The splash route takes over its
// place box for box; its loading picture also goes on turning from the angle the launch screen reached.

const LAUNCH_TURN = '[data-testid="launch-screen"] .launch__loading';

let turnStart: number | null = null;

/** Notes when the launch screen's picture began turning; read before the app replaces the launch screen. */
export function noteLaunchTurn(doc: Document): void {
  const picture = doc.querySelector(LAUNCH_TURN);
  const start = picture?.getAnimations?.()[0]?.startTime;
  turnStart = typeof start === 'number' ? start : null;
}

/** Starts the splash's turning picture at the launch screen's angle, when there was a launch screen. */
export function continueLaunchTurn(picture: Element | null): void {
  const turn = picture?.getAnimations?.()[0];
  if (turn && turnStart !== null) turn.startTime = turnStart;
}
