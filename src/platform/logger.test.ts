/*
 * Exercises the logger from the entry point down to what a sink receives. One group drives
 * BatchingConsole with a capturing print function and steps through microtasks; the other reads
 * the entries kept by MemoryLogger or by a hand-made report sink. Sinks are written to
 * synchronously, so only the batching test has to await.
 */
import { describe, expect, it } from 'vitest';
import { appLogger, BatchingConsole, type LogEntry, MemoryLogger, SinkLogger } from './logger';

describe('BatchingConsole', () => {
  it('prints the lines of one run of script in one call, in order, and later lines in a call of their own', async () => {
    const printed: string[] = [];
    const logger = new SinkLogger([new BatchingConsole((text) => printed.push(text))]);
    logger.log('initLocalRes start...');
    for (const key of ['assets/img/a.png', 'assets/img/b.png']) logger.log(`localImg:${key}`);
    // The flush sits in a microtask, which cannot run until this synchronous stretch ends.
    expect(printed).toEqual([]);
    // The first log queued the flush ahead of this continuation, so the batch is printed before
    // the warning is logged and starts a new one.
    await Promise.resolve();
    logger.warn('scheme refused', { scheme: 'mailto' });
    await Promise.resolve();
    expect(printed).toEqual([
      'initLocalRes start...\nlocalImg:assets/img/a.png\nlocalImg:assets/img/b.png',
      '[warn] scheme refused {"scheme":"mailto"}',
    ]);
  });
});

describe('the logger', () => {
  it('gives each entry its level and the context of every logger it was made from', () => {
    const logger = new MemoryLogger();
    const screen = logger.with({ screen: 'home' });
    screen.with({ step: 2 }).error('connect failed');
    // Deriving the step 2 logger left `screen` unchanged, so step 1 comes from this call alone.
    screen.info('shown', { step: 1 });
    logger.log('plain');
    expect(logger.entries).toEqual<LogEntry[]>([
      { level: 'error', line: 'connect failed', context: { screen: 'home', step: 2 } },
      { level: 'info', line: 'shown', context: { screen: 'home', step: 1 } },
      { level: 'debug', line: 'plain', context: {} },
    ]);
  });

  it.each(['token', 'auth_data', 'Password', 'sessionId', 'apiKey', 'cookie'])(
    'never hands a sink the value of a context key named %s',
    (key) => {
      const logger = new MemoryLogger();
      // The call's value replaces the logger's in the merge before redaction, so 'tok-123' is what
      // gets redacted here.
      logger.with({ [key]: 'Bearer s3cret' }).error('request failed', { [key]: 'tok-123', route: '/login' });
      expect(logger.entries[0].context).toEqual({ [key]: '[redacted]', route: '/login' });
      expect(logger.text).not.toMatch(/s3cret|tok-123/);
    },
  );

  it('sends warnings and errors, and nothing below them, to a release build’s report', () => {
    const reported: LogEntry[] = [];
    const logger = appLogger({ write: (entry) => reported.push(entry) });
    logger.log('request GET /user/info');
    logger.info('signed in');
    logger.with({ route: '/home' }).warn('ping timed out');
    logger.error('screen failed', { route: '/mine' });
    expect(reported.map((e) => [e.level, e.line, e.context])).toEqual([
      ['warn', 'ping timed out', { route: '/home' }],
      ['error', 'screen failed', { route: '/mine' }],
    ]);
  });
});
