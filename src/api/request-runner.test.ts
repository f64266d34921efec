/*
 * Drives `RequestRunner` with actions that succeed or throw, and reads the outcome from
 * `RecordingOverlays`, which keeps every overlay call in order. The first group checks the overlay
 * sequence and the text shown per failure, the second puts translation between runner and
 * overlays, and the third covers the delayed login callback. That last group runs on fake timers,
 * so the 2 s wait is stepped through by hand. Its stale cases change the stored login between
 * sending and refusal, or between refusal and callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations, type LocaleState } from '../l10n/localizations';
import { MemoryLogger } from '../platform/logger';
import { RecordingOverlays } from '../ui/overlays';
import { translatedOverlays } from '../ui/translated-overlays';
import { ApiError, NETWORK_ERROR } from './api-client';
import { RequestRunner } from './request-runner';

/**
 * The runner keeps its defaults here: a login counts as stored, and the login getter returns null
 * each time, so no refusal made through this helper is ever stale.
 */
function setup() {
  const overlays = new RecordingOverlays();
  const onLoginExpired = vi.fn();
  const runner = new RequestRunner(overlays, onLoginExpired, new MemoryLogger());
  return { overlays, onLoginExpired, runner };
}

/**
 * Curried, so the error is thrown only when the runner calls the action, inside its try block.
 */
const fail = (error: unknown) => async () => {
  throw error;
};

describe('runRequest', () => {
  it('shows the loading overlay when asked and always dismisses it', async () => {
    const { overlays, runner } = setup();
    await runner.runRequest(async () => undefined, true);
    await runner.runRequest(async () => undefined);
    expect(overlays.events).toEqual([
      { kind: 'loading', text: '加载中...' },
      { kind: 'dismissLoading' },
      { kind: 'dismissLoading' },
    ]);
  });

  it('ends a failure with one error display and skips the rest of the action', async () => {
    const { overlays, runner } = setup();
    const after = vi.fn();
    await expect(
      runner.runRequest(async () => {
        // The inner action is awaited, so its rejection leaves the outer one before `after` is
        // reached.
        await fail(new ApiError(422, '验证码有误'))();
        after();
      }, true),
    ).resolves.toBe(false);
    expect(after).not.toHaveBeenCalled();
    expect(overlays.events.map((e) => e.kind)).toEqual(['loading', 'dismissLoading', 'error']);
    expect(overlays.texts('error')).toEqual(['验证码有误']);
  });

  // The last column lists every text shown. A null reason falls back to the unknown-error text,
  // but an empty string is not null and is shown as it is, hence `['']`. The 401 returns before
  // any display, hence `[]`.
  it.each<[string, unknown, string[]]>([
    ['a failure that is not an ApiError', new TypeError('Invalid double'), ['未知错误']],
    ['an ApiError without a message', new ApiError(0, null), ['未知错误']],
    ['an empty message', new ApiError(-1, ''), ['']],
    ['a 401', new ApiError(401, '没有权限'), []],
  ])('shows %s as %j', async (_label, error, shown) => {
    const { overlays, runner } = setup();
    await runner.runRequest(fail(error));
    expect(overlays.texts('error')).toEqual(shown);
  });
});

describe('the language of a failure', () => {
  // The last two rows differ only in the two leading characters: the longer text has an English
  // entry, the shorter has none and passes through.
  it.each<[AppLocalizations, ApiError, string]>([
    [AppLocalizations.chinese, new ApiError(-1, NETWORK_ERROR), '网络连接失败，请检查网络后重试'],
    [
      AppLocalizations.english,
      new ApiError(-1, NETWORK_ERROR),
      "Couldn't connect. Check your network and try again.",
    ],
    [AppLocalizations.english, new ApiError(-1, '连接超时'), 'The connection timed out. Try again.'],
    // A backend reply the app knows reads in the user's language; one it does not know stays as sent.
    [AppLocalizations.english, new ApiError(422, '邮箱验证码有误'), 'That code is wrong'],
    [AppLocalizations.english, new ApiError(422, '验证码有误'), '验证码有误'],
  ])('in %o shows %o as %j', async (current, error, shown) => {
    const overlays = new RecordingOverlays();
    const locale: LocaleState = { current, ready: () => current.load() };
    const runner = new RequestRunner(translatedOverlays(overlays, locale), vi.fn(), new MemoryLogger());
    await expect(runner.runRequest(fail(error))).resolves.toBe(false);
    // A success after the failure adds no text, so the list below still holds exactly one entry.
    await expect(runner.runRequest(async () => undefined)).resolves.toBe(true);
    expect(overlays.texts('error')).toEqual([shown]);
  });
});

describe('an expired login', () => {
  beforeEach(() => {
    // Must come before the runner schedules its callback; a timeout set on the real clock would
    // not move with `advanceTimersByTime`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls back 2 s after each failure that reports it', async () => {
    const { overlays, onLoginExpired, runner } = setup();
    // The code is null on purpose: an expired login is recognised by its text alone.
    const expired = new ApiError(null, '未登录或登陆已过期');
    await runner.runRequest(fail(expired));
    await runner.runRequest(fail(expired));
    expect(overlays.texts('error')).toEqual(['未登录或登陆已过期', '未登录或登陆已过期']);
    // 1999 ms is one short of the delay. The next millisecond reaches 2000 and fires both timers,
    // since each failure schedules its own and they are not merged.
    vi.advanceTimersByTime(1999);
    expect(onLoginExpired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLoginExpired).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['while the refused request travels', 'during'],
    ['within the 2 s before the login would open', 'after'],
  ])('a sign-in %s makes the refusal stale: no login screen comes back', async (_when, at) => {
    const overlays = new RecordingOverlays();
    const onLoginExpired = vi.fn();
    // The runner reads this variable through its getter before the action starts, when the failure
    // is handled, and once more when the timer fires.
    let login = 'old';
    const runner = new RequestRunner(
      overlays,
      onLoginExpired,
      new MemoryLogger(),
      () => true,
      () => login,
    );
    // With 'during', the request leaves with 'old' and is refused under 'new', so it returns
    // before showing anything. With 'after', both reads give 'old': the error is shown and the
    // timer set, but at 2000 ms it finds 'new' and does not call back.
    await runner.runRequest(async () => {
      if (at === 'during') login = 'new';
      throw new ApiError(null, '未登录或登陆已过期');
    });
    if (at === 'after') login = 'new';
    vi.advanceTimersByTime(5000);
    expect(onLoginExpired).not.toHaveBeenCalled();
    expect(overlays.texts('error')).toEqual(at === 'during' ? [] : ['未登录或登陆已过期']);
  });

  it('calls nothing for other messages', async () => {
    const { onLoginExpired, runner } = setup();
    // This text is only the beginning of the expired-login text. The comparison is for equality,
    // so no timer is set.
    await runner.runRequest(fail(new ApiError(403, '未登录')));
    vi.advanceTimersByTime(5000);
    expect(onLoginExpired).not.toHaveBeenCalled();
  });
});
