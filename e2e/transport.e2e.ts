/*
 * Checks that the client's HTTP transport goes to the network each time, and that requests for
 * other hosts end at the proxy. The setup bundles the transport, starts the server and the proxy,
 * and then creates a browser context that uses both. The evidence is kept in module variables: a
 * counter of answered API calls and a list of what reached the proxy. The tests depend on their
 * order, since the second expects the counter still at the two calls made by the first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from './harness';

// The browser's HTTP transport, bundled on its own and run in Chromium against a server whose replies say
// they may be cached for an hour. The context has no route rule, since Playwright's routing turns the HTTP
// cache off and the cache is what is under test; instead everything but loopback goes to a local proxy that
// refuses it, so no request can leave this machine.
let server: Server;
let origin: string;
let context: BrowserContext;
let served = 0;
let proxy: Server;
const proxied: string[] = [];

beforeAll(async () => {
  // The bundle stays in memory, and the iife format with a global name puts the module's exports
  // on window.transport, where the test picks them up.
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, '..', 'src', 'platform', 'http.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'transport',
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === '/transport.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    if (req.url === '/api/v1/user/info') {
      // The number goes into the reply, so a cached answer gives itself away: it would repeat
      // user-1 where a fresh one says user-2.
      served++;
      res
        .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' })
        .end(JSON.stringify({ data: { email: `user-${served}@example.org` } }));
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' }).end('<script src="/transport.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Plain http requests reach a proxy as ordinary requests with the full URL in req.url.
  proxy = createServer((req, res) => {
    proxied.push(req.url ?? '');
    res.writeHead(502).end();
  });
  // For https the browser asks for a tunnel with CONNECT, which Node reports as this event with
  // the host and port in req.url. There is no response object, so the refusal is written to the
  // socket by hand.
  proxy.on('connect', (req, socket) => {
    proxied.push(req.url ?? '');
    socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  context = await (await sharedBrowser()).newContext({
    proxy: {
      server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      bypass: '127.0.0.1,localhost,[::1]',
    },
  });
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  await new Promise<void>((resolve) => proxy?.close(() => resolve()));
});

describe('the browser transport in Chromium', () => {
  it('asks the server every time, even when its reply says it may be cached', async () => {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const emails = await page.evaluate(async () => {
      const { FetchTransport } = (window as unknown as { transport: typeof import('../src/platform/http') })
        .transport;
      // A new transport for each read rules out state kept in an instance, leaving the browser's
      // cache as the thing that could repeat an answer.
      const read = async () => {
        const reply = await new FetchTransport().send({
          method: 'GET',
          url: '/api/v1/user/info',
          headers: {},
          timeoutMs: 15_000,
          bound: 'headers',
        });
        return JSON.parse(new TextDecoder().decode(reply.body)).data.email as string;
      };
      // The second read starts after the first has finished, when its reply could already be in
      // the cache.
      return [await read(), await read()];
    });
    expect(emails).toEqual(['user-1@example.org', 'user-2@example.org']);
    expect(served).toBe(2);
  });

  it('hands every request for another host to the refusing proxy', async () => {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // Waits for both requests however they end, since a refused tunnel rejects its fetch.
    await page.evaluate(() =>
      Promise.allSettled([
        fetch('http://offsite.invalid/probe', { mode: 'no-cors' }),
        fetch('https://offsite.invalid/probe', { mode: 'no-cors' }),
      ]),
    );
    // The two requests run side by side and may arrive in either order, hence the sort.
    expect(proxied.sort()).toEqual(['http://offsite.invalid/probe', 'offsite.invalid:443']);
    expect(served).toBe(2);
  });
});
