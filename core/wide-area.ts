// Runs inside the test's "wide-area" namespace: a direct resolver answering as 223.5.5.5 over UDP and over
// HTTPS, a DNS-over-HTTPS resolver on 8.8.8.8 that takes only connections from this namespace (from the
// proxy server, never from the phone), the home router's resolver at the end of the phone's link, echo
// servers, a server that speaks first, and a listener on an IPv6 address. Every event is one JSON line on
// stdout.

import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import { createServer, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { encodeAnswer, encodePointer, readQuestion, TYPE_A, TYPE_PTR } from './dns-wire';

export const WIDE = {
  direct: '223.5.5.5',
  remote: '8.8.8.8',
  foreignEcho: '198.51.100.7',
  chineseEcho: '101.226.0.7',
  ipv6Host: '2001:db8:99::1',
  echoPort: 7000,
  udpEchoPort: 7001,
  /** A server that greets first, as SSH, FTP and SMTP servers do. */
  bannerPort: 7002,
  /** Sends as many bytes as the first line asks for, then ends: a download. */
  sourcePort: 7003,
  /** The phone's link peer: the home router, whose resolver the phone's system knows. */
  router: '10.77.0.1',
} as const;

/** The address each resolver answers every A question with, so an answer tells who gave it. */
export const ANSWERS = {
  direct: WIDE.chineseEcho,
  remote: WIDE.foreignEcho,
  router: '192.168.1.20',
} as const;

/** The proxy server's name, as panels give it; the direct resolvers know its address. */
export const PROXY_NAME = 'proxy.example.net';
/** What the router calls the host at ANSWERS.router. */
export const ROUTER_HOST = 'printer.lan';
export const BANNER = 'SSH-2.0-tier2\r\n';

/** A direct resolver's answer: the proxy's own address for its name, the marker address otherwise. */
function directAnswer(query: Buffer, proxyAddress: string): Buffer {
  const question = readQuestion(query);
  // Names under .invalid have no address, as such names never do.
  if (question.type !== TYPE_A || question.name.endsWith('.invalid')) return encodeAnswer(query, []);
  return encodeAnswer(query, [question.name === PROXY_NAME ? proxyAddress : ANSWERS.direct]);
}

const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);

function ownAddresses(): Set<string> {
  const own = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) own.add(entry.address.replace(/^::ffff:/, ''));
  }
  return own;
}

async function main(): Promise<void> {
  const [certFile, keyFile, proxyAddress] = process.argv.slice(2);
  const own = ownAddresses();
  const listening: Promise<void>[] = [];

  const direct = createSocket('udp4');
  direct.on('message', (message, from) => {
    const question = readQuestion(message);
    emit({ kind: 'direct-dns', name: question.name, type: question.type, from: from.address });
    direct.send(directAnswer(message, proxyAddress), from.port, from.address);
  });
  listening.push(new Promise((resolve) => direct.bind(53, WIDE.direct, resolve)));

  // The same direct resolver over HTTPS, reached straight from the phone.
  const directHttps = createSecureServer(
    { cert: readFileSync(certFile), key: readFileSync(keyFile), allowHTTP1: true },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const query = Buffer.concat(chunks);
        const question = readQuestion(query);
        emit({ kind: 'direct-https-dns', name: question.name, type: question.type });
        res.writeHead(200, { 'content-type': 'application/dns-message' });
        res.end(directAnswer(query, proxyAddress));
      });
    },
  );
  listening.push(new Promise((resolve) => directHttps.listen(443, WIDE.direct, resolve)));

  // The home router: names of the home network and reverse names of its addresses.
  const router = createSocket('udp4');
  router.on('message', (message, from) => {
    const question = readQuestion(message);
    emit({ kind: 'router-dns', name: question.name, type: question.type, from: from.address });
    const reply =
      question.type === TYPE_PTR
        ? encodePointer(message, ROUTER_HOST)
        : encodeAnswer(message, question.type === TYPE_A ? [ANSWERS.router] : []);
    router.send(reply, from.port, from.address);
  });
  listening.push(new Promise((resolve) => router.bind(53, WIDE.router, resolve)));

  let connections = 0;
  // HTTP/2 and HTTP/1.1, as public resolvers offer them.
  const doh = createSecureServer(
    { cert: readFileSync(certFile), key: readFileSync(keyFile), allowHTTP1: true },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const query = Buffer.concat(chunks);
        const question = readQuestion(query);
        const connection = (req.socket as Socket & { testId?: number }).testId;
        emit({ kind: 'remote-dns', name: question.name, type: question.type, connection });
        res.writeHead(200, { 'content-type': 'application/dns-message' });
        res.end(encodeAnswer(query, question.type === TYPE_A ? [ANSWERS.remote] : []));
      });
    },
  );
  doh.on('connection', (socket: Socket) => {
    const from = (socket.remoteAddress ?? '').replace(/^::ffff:/, '');
    // Reachable only through the proxy: a connection from the phone's own address is a leak, refused.
    if (!own.has(from)) {
      emit({ kind: 'remote-dns-refused', from });
      socket.destroy();
      return;
    }
  });
  // Requests see the TLS socket (through a proxy over HTTP/2), not the TCP one the connection event gives.
  doh.on('secureConnection', (socket: Socket & { testId?: number }) => {
    socket.testId = ++connections;
  });
  listening.push(new Promise((resolve) => doh.listen(443, WIDE.remote, resolve)));

  for (const host of [WIDE.foreignEcho, WIDE.chineseEcho, WIDE.ipv6Host]) {
    const echo = createServer((socket) => {
      emit({ kind: 'tcp', to: host, from: (socket.remoteAddress ?? '').replace(/^::ffff:/, '') });
      socket.pipe(socket);
      socket.on('error', () => undefined);
    });
    listening.push(new Promise((resolve) => echo.listen(WIDE.echoPort, host, resolve)));
  }
  const banner = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.end(BANNER);
  });
  listening.push(new Promise((resolve) => banner.listen(WIDE.bannerPort, WIDE.foreignEcho, resolve)));
  const chunk = Buffer.alloc(256 * 1024, 0x5a);
  const source = createServer((socket) => {
    socket.on('error', () => undefined);
    let asked = '';
    const onData = (data: Buffer) => {
      asked += data.toString('latin1');
      if (!asked.includes('\n')) return;
      socket.off('data', onData);
      let left = Number.parseInt(asked, 10) || 0;
      const pump = () => {
        while (left > 0) {
          const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
          left -= part.length;
          if (!socket.write(part)) return void socket.once('drain', pump);
        }
        socket.end();
      };
      pump();
    };
    socket.on('data', onData);
  });
  listening.push(new Promise((resolve) => source.listen(WIDE.sourcePort, WIDE.foreignEcho, resolve)));
  const udpEcho = createSocket('udp4');
  udpEcho.on('message', (message, from) => {
    emit({ kind: 'udp', to: WIDE.foreignEcho, from: from.address, bytes: message.length });
    udpEcho.send(message, from.port, from.address);
  });
  listening.push(new Promise((resolve) => udpEcho.bind(WIDE.udpEchoPort, WIDE.foreignEcho, resolve)));

  await Promise.all(listening);
  emit({ kind: 'ready' });
}

if (process.argv[1]?.endsWith('wide-area.ts')) {
  main().catch((error: unknown) => {
    emit({ kind: 'fatal', message: String(error) });
    process.exit(1);
  });
}
