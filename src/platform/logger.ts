// The app's log: lines at four levels with the context they were logged in, handed to sinks. The debug
// console is one sink; a release build adds one that sends the errors on. Callers redact before they log
// (api/redaction.ts); context values whose key names a credential never reach a sink.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** Where a line was logged (a screen, a route, a step): short values, never a secret. */
export type LogContext = Readonly<Record<string, string | number | boolean>>;

export interface LogEntry {
  level: LogLevel;
  line: string;
  context: LogContext;
}

/** Receives every entry of the levels it was given. */
export interface LogSink {
  write(entry: LogEntry): void;
}

export interface Logger {
  /** A debug line, the level of most lines. */
  log(line: string): void;
  debug(line: string, context?: LogContext): void;
  info(line: string, context?: LogContext): void;
  warn(line: string, context?: LogContext): void;
  error(line: string, context?: LogContext): void;
  /** A logger whose entries carry `context` besides this one's. */
  with(context: LogContext): Logger;
}

const CREDENTIAL_KEY = /token|pass|secret|auth|credential|cookie|session|key/i;

/** The context as sinks receive it: a key that names a credential keeps its place, not its value. */
export function safeContext(context: LogContext): LogContext {
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(context))
    out[key] = CREDENTIAL_KEY.test(key) ? '[redacted]' : value;
  return out;
}

/** Whether an entry of `level` reaches a sink that takes `lowest` and above. */
export function atLeast(level: LogLevel, lowest: LogLevel): boolean {
  return LEVELS.indexOf(level) >= LEVELS.indexOf(lowest);
}

/** A sink that passes on entries of `lowest` and above only (a release build's error report). */
export function fromLevel(lowest: LogLevel, sink: LogSink): LogSink {
  return { write: (entry) => atLeast(entry.level, lowest) && sink.write(entry) };
}

/** The logger over a set of sinks; every entry goes to each of them. */
export class SinkLogger implements Logger {
  constructor(
    private readonly sinks: readonly LogSink[],
    private readonly context: LogContext = {},
  ) {}

  log(line: string): void {
    this.write('debug', line, undefined);
  }

  debug(line: string, context?: LogContext): void {
    this.write('debug', line, context);
  }

  info(line: string, context?: LogContext): void {
    this.write('info', line, context);
  }

  warn(line: string, context?: LogContext): void {
    this.write('warn', line, context);
  }

  error(line: string, context?: LogContext): void {
    this.write('error', line, context);
  }

  with(context: LogContext): Logger {
    return new SinkLogger(this.sinks, { ...this.context, ...context });
  }

  private write(level: LogLevel, line: string, context: LogContext | undefined): void {
    const entry = {
      level,
      line,
      context: safeContext(context ? { ...this.context, ...context } : this.context),
    };
    for (const sink of this.sinks) sink.write(entry);
  }
}

/** An entry as one console text: a debug line as it is, other levels and any context marked. */
export function consoleText({ level, line, context }: LogEntry): string {
  const text = level === 'debug' ? line : `[${level}] ${line}`;
  return Object.keys(context).length > 0 ? `${text} ${JSON.stringify(context)}` : text;
}

/**
 * Lines logged in one run of script go out as one console call, a line each: a console call costs far
 * more than the text it prints, and the start alone prints a line per packaged picture.
 */
export class BatchingConsole implements LogSink {
  private pending: string[] = [];

  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly schedule: (flush: () => void) => void = (flush) => queueMicrotask(flush),
  ) {}

  write(entry: LogEntry): void {
    if (this.pending.length === 0) this.schedule(() => this.flush());
    this.pending.push(consoleText(entry));
  }

  /** Prints what is waiting now. */
  flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('\n');
    this.pending = [];
    this.print(text);
  }
}

/** The debug console alone: the default of every part that is given no logger. */
export const consoleLogger: Logger = new SinkLogger([new BatchingConsole()]);

/**
 * The app's logger: the debug console, and in a release build also `report` for warnings and errors
 * (left out where there is nowhere to send them).
 */
export function appLogger(report?: LogSink): Logger {
  return report ? new SinkLogger([new BatchingConsole(), fromLevel('warn', report)]) : consoleLogger;
}

/** A logger that keeps its entries, for tests and diagnostics. */
export class MemoryLogger extends SinkLogger {
  readonly entries: LogEntry[] = [];
  /** The lines as the console shows them, kept as they come. */
  readonly lines: string[] = [];

  constructor() {
    const entries: LogEntry[] = [];
    const lines: string[] = [];
    super([
      {
        write: (entry) => {
          entries.push(entry);
          lines.push(consoleText(entry));
        },
      },
    ]);
    this.entries = entries;
    this.lines = lines;
  }

  get text(): string {
    return this.lines.join('\n');
  }
}
