/*
 * Checks how lines logged to the batching console are grouped into print calls, with an array
 * capturing each printed text.
 */
import { describe, expect, it } from 'vitest';
import { BatchingConsole } from './logger';

describe('BatchingConsole', () => {
  it('prints the lines of one run of script in one call, in order, and later lines in a call of their own', async () => {
    const printed: string[] = [];
    const logger = new BatchingConsole((text) => printed.push(text));
    logger.log('initLocalRes start...');
    for (const key of ['assets/img/a.png', 'assets/img/b.png']) logger.log(`localImg:${key}`);
    expect(printed).toEqual([]);
    // The first log call queued the flush as a microtask, so it runs before the test resumes from
    // this await.
    await Promise.resolve();
    logger.log('scheme:mailto:help@example.com');
    await Promise.resolve();
    expect(printed).toEqual([
      'initLocalRes start...\nlocalImg:assets/img/a.png\nlocalImg:assets/img/b.png',
      'scheme:mailto:help@example.com',
    ]);
  });
});
