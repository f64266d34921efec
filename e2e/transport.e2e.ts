import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, sharedBrowser } from './harness';

// The browser's HTTP transport, bundled on its own and run in Chromium against a server whose replies say
// they may be cached for an hour. The context has no route rule: Playwright's routing turns the HTTP cache
// off, and the cache is what is under test. The page contacts only this loopback server.
let server: Server;
let origin: string;
let context: BrowserContext;
let served = 0;

beforeAll(async () => {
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
  context = await (await sharedBrowser()).newContext();
});

afterAll(async () => {
  await context?.close();
  await closeBrowser();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

describe('the browser transport in Chromium', () => {
  it('asks the server every time, even when its reply says it may be cached', async () => {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const emails = await page.evaluate(async () => {
      const { FetchTransport } = (window as unknown as { transport: typeof import('../src/platform/http') })
        .transport;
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
      return [await read(), await read()];
    });
    expect(emails).toEqual(['user-1@example.org', 'user-2@example.org']);
    expect(served).toBe(2);
  });
});
