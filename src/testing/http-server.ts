// A real HTTP server on an ephemeral loopback port, scripted per test, for client and discovery tests.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  /** Path and query, e.g. "/api/v1/user/info?current=1". */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the test server has no port');
  const { port } = address;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends a reply; objects and arrays go out as JSON. */
export function reply(
  response: ServerResponse,
  status: number,
  body: unknown,
  options: { contentType?: string; statusText?: string } = {},
): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const contentType = options.contentType ?? (typeof body === 'string' ? 'text/html' : 'application/json');
  if (options.statusText === '') {
    // Node always fills in a reason phrase; write the status line by hand to send none.
    const head = `HTTP/1.1 ${status} \r\ncontent-type: ${contentType}\r\ncontent-length: ${Buffer.byteLength(text)}`;
    response.socket?.end(`${head}\r\nconnection: close\r\n\r\n${text}`);
    return;
  }
  if (options.statusText !== undefined) response.statusMessage = options.statusText;
  response.writeHead(status, { 'content-type': contentType });
  response.end(text);
}
