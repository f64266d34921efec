// Browser contexts of journeys and benchmarks reach this machine only: a request to any host outside the
// loopback range is aborted before it leaves Chromium, and counted.

import { appendFileSync } from 'node:fs';
import { isIP } from 'node:net';
import type { BrowserContext } from 'playwright-core';

/** localhost and its subdomains, 127.0.0.0/8, ::1 (also written as an IPv4-mapped address). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  if (isIP(host) === 6)
    return host === '::1' || /^::ffff:127\./.test(host) || /^(0{0,4}:){7}0{0,3}1$/.test(host);
  return false;
}

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:']);

/** True when loading the address touches no other host: a loopback host, or no network at all (data:, blob:). */
export function staysOnMachine(address: string | URL): boolean {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return false;
  }
  if (!NETWORK_SCHEMES.has(url.protocol)) return true;
  return isLoopbackHost(url.hostname);
}

/**
 * Aborts every request and web socket of the context that would leave the loopback range. Answers the
 * list the aborted addresses are added to; `onAbort` hears each one as well.
 */
export async function keepOnMachine(
  context: BrowserContext,
  onAbort: (url: string) => void = () => {},
): Promise<string[]> {
  const aborted: string[] = [];
  const note = (url: string) => {
    aborted.push(url);
    onAbort(url);
  };
  const leaves = (url: URL) => !staysOnMachine(url);
  await context.route(leaves, (route) => {
    note(route.request().url());
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(leaves, (socket) => {
    note(socket.url());
    return socket.close({ code: 1008, reason: 'off this machine' });
  });
  return aborted;
}

/** A log file that collects the aborted addresses of every worker of a run, one a line. */
export function appendTo(logFile: string): (url: string) => void {
  return (url) => appendFileSync(logFile, `${url}\n`);
}
