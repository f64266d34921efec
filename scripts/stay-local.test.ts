/*
 * Tables for the two pure checks behind the request blocking, first on bare host names and then on
 * whole addresses; no browser is started.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, staysOnMachine } from './stay-local';

describe('the loopback range', () => {
  // A name that merely begins like a loopback address must fail: 127.0.0.1.nip.io is no IP to
  // isIP, so the "127." prefix is never tried.
  it.each<[string, boolean]>([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['128.0.0.1', false],
    ['10.0.0.2', false],
    ['192.168.1.1', false],
    ['[::2]', false],
    ['127.0.0.1.nip.io', false],
    ['localhost.example.com', false],
    ['t.me', false],
    ['example.com', false],
    ['0.0.0.0', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // data:, blob: and about: pass on their scheme alone, before any host is looked at, while text
  // that does not parse counts as leaving.
  it.each<[string, boolean]>([
    ['http://127.0.0.1:5780/api.php', true],
    ['ws://localhost:5780/socket', true],
    ['https://t.me/example', false],
    ['wss://example.com/', false],
    ['http://[::1]:80/', true],
    ['data:text/plain,hi', true],
    ['blob:http://127.0.0.1:5780/0b1c', true],
    ['about:blank', true],
    ['not a url', false],
  ])('loading %s stays on this machine: %s', (url, stays) => {
    expect(staysOnMachine(url)).toBe(stays);
  });
});
