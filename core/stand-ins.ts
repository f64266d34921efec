// Local stand-ins for what the tunnel talks to: a test CA and its certificates, a TCP echo server, a plain
// UDP resolver and a DNS-over-HTTPS resolver, each answering every A question with its own marker address,
// and an httpupgrade server in front of the proxy server.

import { execFileSync } from 'node:child_process';
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { readFileSync, writeFileSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { createServer as createHttpsServer } from 'node:https';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { createServer as createTlsServer } from 'node:tls';
import { encodeAnswer, readQuestion, TYPE_A } from './dns-wire';
import { listening } from './harness';

export interface Certificates {
  /** The test CA, the only root the client trusts. */
  caFile: string;
  trusted: { cert: string; key: string };
  /** Signed by another CA that nobody trusts. */
  untrusted: { cert: string; key: string };
}

/** A CA and two leaf certificates for every name the node kinds use, and for 127.0.0.1. */
export function makeCertificates(dir: string, names: string[]): Certificates {
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  const ca = (name: string) =>
    openssl(
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.pem`,
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign',
    );
  const sans = ['IP:127.0.0.1', ...names.map((n) => `DNS:${n}`)].join(',');
  writeFileSync(join(dir, 'leaf.ext'), `subjectAltName=${sans}\nextendedKeyUsage=serverAuth\n`);
  const leaf = (name: string, signer: string) => {
    openssl(
      'req',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
      '-subj',
      `/CN=${names[0]}`,
    );
    openssl(
      'x509',
      '-req',
      '-in',
      `${name}.csr`,
      '-CA',
      `${signer}.pem`,
      '-CAkey',
      `${signer}.key`,
      '-CAcreateserial',
      '-out',
      `${name}.pem`,
      '-days',
      '2',
      '-extfile',
      'leaf.ext',
    );
    return { cert: join(dir, `${name}.pem`), key: join(dir, `${name}.key`) };
  };
  ca('test-ca');
  ca('other-ca');
  return {
    caFile: join(dir, 'test-ca.pem'),
    trusted: leaf('trusted', 'test-ca'),
    untrusted: leaf('untrusted', 'other-ca'),
  };
}

/** Echoes every byte back; counts the connections it took. */
export async function echoServer(): Promise<{
  port: number;
  connections: () => number;
  close: () => Promise<void>;
}> {
  let count = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    count++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  const port = await listening(server);
  return {
    port,
    connections: () => count,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The stand-in's answer: `address` to an A question, no records to any other. */
function answerA(query: Buffer, address: string): Buffer {
  return encodeAnswer(query, readQuestion(query).type === TYPE_A ? [address] : []);
}

export interface Resolver {
  port: number;
  /** Names asked for, in order. */
  questions: string[];
  close: () => Promise<void>;
}

/** A plain UDP resolver (the direct one). */
export async function udpResolver(address: string): Promise<Resolver> {
  const questions: string[] = [];
  const socket: UdpSocket = createSocket('udp4');
  socket.on('message', (message, peer) => {
    questions.push(readQuestion(message).name);
    socket.send(answerA(message, address), peer.port, peer.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    questions,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

/** A DNS-over-HTTPS resolver (the proxied one) offering HTTP/2 and HTTP/1.1, as public ones do. */
export async function httpsResolver(address: string, tls: { cert: string; key: string }): Promise<Resolver> {
  const questions: string[] = [];
  const server: Http2SecureServer = createSecureServer(
    { cert: readFileSync(tls.cert), key: readFileSync(tls.key), allowHTTP1: true },
    (request, response) => {
      const url = new URL(request.url ?? '/', 'https://resolver');
      const reply = (query: Buffer) => {
        questions.push(readQuestion(query).name);
        response.writeHead(200, { 'content-type': 'application/dns-message' });
        response.end(answerA(query, address));
      };
      const inUrl = url.searchParams.get('dns');
      if (inUrl !== null) return reply(Buffer.from(inUrl, 'base64url'));
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => reply(Buffer.concat(chunks)));
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const bound = server.address();
  if (bound === null || typeof bound === 'string') throw new Error('no port');
  return {
    port: bound.port,
    questions,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * An httpupgrade server in front of a plain vmess inbound: it checks the path and Host as the core's own
 * server does, answers 101 and passes the bytes both ways. The core's own httpupgrade server answers 101
 * before it takes the connection over from its HTTP server and drops what that server has read by then,
 * so a client that sends at once loses its first bytes there ("bad request") now and then.
 */
export async function httpUpgradeFront(options: {
  path: string;
  host?: string;
  tls?: { cert: string; key: string };
  port: number;
  backendPort: number;
}): Promise<{ close: () => Promise<void> }> {
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
  };
  const server: HttpServer = options.tls
    ? createHttpsServer({ cert: readFileSync(options.tls.cert), key: readFileSync(options.tls.key) })
    : createHttpServer();
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(404).end();
  });
  const sockets = new Set<Duplex>();
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (request.url !== options.path || request.headers.upgrade?.toLowerCase() !== 'websocket')
      return refuse(socket, '404 Not Found');
    if (options.host !== undefined && request.headers.host !== options.host)
      return refuse(socket, '400 Bad Request');
    const backend = connect(options.backendPort, '127.0.0.1');
    backend.on('error', () => socket.destroy());
    socket.on('close', () => backend.destroy());
    backend.on('close', () => socket.destroy());
    socket.write('HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: websocket\r\n\r\n');
    if (head.length > 0) backend.write(head);
    socket.pipe(backend).pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  return {
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The server side of shadowsocks' obfs-local http mode: the client opens with an HTTP upgrade request that
 * carries its first bytes as the body; this front checks the request and its Host, answers 101 in the
 * same write as the server's first bytes (the client reads the answer's head and data from one read), and
 * passes the bytes both ways to a plain shadowsocks inbound. Anything else is closed unanswered. Datagrams
 * to its port go to the inbound's as they are: the obfs plugin wraps the stream alone, as its server does.
 */
export async function obfsHttpFront(options: {
  host: string;
  port: number;
  backendPort: number;
}): Promise<{ requests: () => number; close: () => Promise<void> }> {
  let requests = 0;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let head = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) {
        if (head.length > 8192) socket.destroy();
        return;
      }
      socket.off('data', onData);
      const lines = head.subarray(0, end).toString('latin1').split('\r\n');
      const headers = new Map(
        lines.slice(1).map((line) => {
          const at = line.indexOf(':');
          return [line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()] as const;
        }),
      );
      const host = (headers.get('host') ?? '').replace(/:\d+$/, '');
      if (
        !/^GET \/ HTTP\/1\.1$/.test(lines[0]) ||
        headers.get('upgrade') !== 'websocket' ||
        host !== options.host
      ) {
        socket.destroy();
        return;
      }
      requests++;
      const backend = connect(options.backendPort, '127.0.0.1');
      backend.on('error', () => socket.destroy());
      socket.on('close', () => backend.destroy());
      backend.on('close', () => socket.destroy());
      const rest = head.subarray(end + 4);
      if (rest.length > 0) backend.write(rest);
      backend.once('data', (first: Buffer) => {
        socket.write(
          Buffer.concat([
            Buffer.from(
              'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
            ),
            first,
          ]),
        );
        backend.pipe(socket);
      });
      socket.pipe(backend);
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const relay = udpRelay(options.port, options.backendPort);
  await relay.ready;
  return {
    requests: () => requests,
    close: async () => {
      relay.close();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Datagrams to `port` passed on to `backendPort`, each client's answers back to it. */
function udpRelay(port: number, backendPort: number): { ready: Promise<void>; close: () => void } {
  const front = createSocket('udp4');
  const upstreams = new Map<string, UdpSocket>();
  front.on('message', (message, from) => {
    const key = `${from.address}:${from.port}`;
    let upstream = upstreams.get(key);
    if (upstream === undefined) {
      upstream = createSocket('udp4');
      upstream.on('message', (answer) => front.send(answer, from.port, from.address));
      upstreams.set(key, upstream);
    }
    upstream.send(message, backendPort, '127.0.0.1');
  });
  const ready = new Promise<void>((resolve) => front.bind(port, '127.0.0.1', resolve));
  return {
    ready,
    close: () => {
      for (const upstream of upstreams.values()) upstream.close();
      front.close();
    },
  };
}

/**
 * A TLS 1.3 server that only completes handshakes: what a reality server hands a stranger's handshake to.
 * Its key exchange is X25519 alone, as on the sites reality borrows: a hybrid post-quantum share chosen by
 * the target is one the reality server cannot take over, and every handshake fails.
 */
export async function tlsHandshakeTarget(tls: { cert: string; key: string }): Promise<{
  port: number;
  close: () => Promise<void>;
}> {
  const server = createTlsServer(
    { cert: readFileSync(tls.cert), key: readFileSync(tls.key), minVersion: 'TLSv1.3', ecdhCurve: 'X25519' },
    (socket) => {
      socket.on('error', () => socket.destroy());
      socket.end();
    },
  );
  const port = await listening(server);
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
