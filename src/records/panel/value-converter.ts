// The one converter from decoded JSON values to the types callers expect. It never throws.

import type { Codec, ConversionContext, RecordRegistry } from './codec';

/** Where the converter's debug lines go: the app's logger, handed in from above. */
export interface DebugLines {
  log(line: string): void;
}

/** Converts decoded JSON values to a codec's type; any failure gives null and one "asT<…>" debug line. */
export class ValueConverter implements ConversionContext {
  constructor(
    private readonly registry: RecordRegistry,
    private readonly logger: DebugLines = console,
  ) {}

  convert<T>(value: unknown, codec: Codec<T>): T | null {
    if (value === null || value === undefined) return null;
    const recordType = codec.recordType();
    if (recordType !== null && !this.registry.knows(recordType)) {
      this.logger.log(`${codec.name} not found`);
      return null;
    }
    try {
      return codec.convert(value, this);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.logger.log(`asT<${codec.name}> ${String(error)} ${stack}`);
      return null;
    }
  }

  knows(codec: Codec<unknown>): boolean {
    return this.registry.knows(codec);
  }

  log(line: string): void {
    this.logger.log(line);
  }
}
