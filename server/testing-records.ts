// Replies held against the client's own record readers, so that a record's shape is described once: by
// the codec the app reads it with.

import { MemoryLogger } from '../src/platform/logger';
import { type Codec, createRecordRegistry, ValueConverter } from '../src/records/panel';

/** What the client's reader made of a value and what it logged while reading it. */
export function readAsClient<T>(value: unknown, codec: Codec<T>): { result: T | null; log: string } {
  const logger = new MemoryLogger();
  const result = new ValueConverter(createRecordRegistry(), logger).convert(value, codec);
  return { result, log: logger.text };
}

/** '' when the client reads the value as it stands; otherwise what its reader logged, or that it refused it. */
export function readingProblems(value: unknown, codec: Codec<unknown>): string {
  const { result, log } = readAsClient(value, codec);
  return result === null ? `refused ${log}`.trim() : log;
}
