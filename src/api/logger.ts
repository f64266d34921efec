// The debug console sink. Lines are plain text without levels; tests pass a capturing logger.

/** Receives one debug line at a time. */
export interface Logger {
  log(line: string): void;
}

export const consoleLogger: Logger = {
  log(line: string) {
    console.log(line);
  },
};

/** A logger that keeps its lines, for tests and diagnostics. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  get text(): string {
    return this.lines.join('\n');
  }
}
