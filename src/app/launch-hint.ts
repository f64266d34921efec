// The launch screen is plain HTML drawn before any script; when the backend is slow to be found it says
// what it waits for, in both languages since the device language is not read yet.

export const LAUNCH_HINT_DELAY_MS = 5000;
export const LAUNCH_HINT_TEXT = '正在连接服务…/Connecting to the service…';

/** Shows the hint under the launch logo after `delayMs`, unless cancelled first (discovery succeeded). */
export function scheduleLaunchHint(doc: Document, delayMs = LAUNCH_HINT_DELAY_MS): { cancel(): void } {
  const timer = setTimeout(() => {
    const screen = doc.querySelector('[data-testid="launch-screen"]');
    if (!screen || screen.querySelector('.launch__hint')) return;
    const line = doc.createElement('p');
    line.className = 'launch__hint';
    line.dataset.testid = 'launch-hint';
    line.setAttribute('role', 'status');
    line.textContent = LAUNCH_HINT_TEXT;
    screen.append(line);
  }, delayMs);
  return { cancel: () => clearTimeout(timer) };
}
