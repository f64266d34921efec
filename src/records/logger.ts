// The debug console sink. Lines are plain text without levels; tests pass a capturing logger.

/** Receives one debug line at a time. */
export interface Logger {
  log(line: string): void;
}

/**
 * Lines logged in one run of script go out as one console call, a line each: a console call costs far
 * more than the text it prints, and the start alone prints a line per packaged picture.
 */
export class BatchingConsole implements Logger {
  private pending: string[] = [];

  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly schedule: (flush: () => void) => void = (flush) => queueMicrotask(flush),
  ) {}

  log(line: string): void {
    if (this.pending.length === 0) this.schedule(() => this.flush());
    this.pending.push(line);
  }

  /** Prints what is waiting now. */
  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('\n');
    this.pending = [];
    this.print(text);
  }
}

export const consoleLogger: Logger = new BatchingConsole();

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
