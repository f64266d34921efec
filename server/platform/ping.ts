import { execFile } from 'node:child_process';

/** Measures one host: the first reply's time in microseconds, or null when none came. */
export type PingRunner = (host: string) => Promise<number | null>;

// The arguments the client's ping facility uses: IPv4, 3 packets 1 s apart, 2 s wait, TTL 255.
export const PING_ARGS = ['-4', '-c', '3', '-i', '1', '-W', '2', '-t', '255'] as const;

// A run that neither replies nor ends (3 packets, 2 s wait each) is stopped after this long.
const RUN_LIMIT_MS = 8000;

const replyTime = /time[=<]\s*([\d.]+)\s*ms/;

/** Reads the first reply's time from ping's output, in whole microseconds. */
export function parseFirstReplyUs(output: string): number | null {
  const match = replyTime.exec(output);
  if (!match) return null;
  const ms = Number(match[1]);
  return Number.isFinite(ms) ? Math.round(ms * 1000) : null;
}

/** The system's ping program, run without a shell; answers at the first reply and stops the run. */
export const systemPing: PingRunner = (host) =>
  new Promise((resolve) => {
    let output = '';
    let settled = false;
    const finish = (value: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      child.kill();
      resolve(value);
    };
    const child = execFile('ping', [...PING_ARGS, host], { timeout: RUN_LIMIT_MS }, () => {
      finish(parseFirstReplyUs(output));
    });
    const limit = setTimeout(() => finish(null), RUN_LIMIT_MS);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const us = parseFirstReplyUs(output);
      if (us !== null) finish(us);
    });
    child.on('error', () => finish(null));
  });
