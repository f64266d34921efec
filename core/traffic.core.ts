// Traffic through every kind of line: a real sing-box server on loopback speaks each node kind, and the
// client core runs the app's own file with only the test rewrites (tun → mixed inbound of the same tag,
// resolvers and the proxy on loopback, rule sets beside the file).

import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CoreLine } from '../scripts/sing-box-core';
import { serverNodeJson } from '../src/testing/panel-json';
import { encodeQuery, readAnswerAddresses, TYPE_A } from './dns-wire';
import {
  appFile,
  CoreProcess,
  cores,
  coresMissing,
  freePorts,
  LINES,
  node,
  ruleSetDir,
  scratchDir,
  USER_UUID,
} from './harness';
import { NODE_KINDS, type NodeKind, REALITY_PUBLIC_KEY, REFUSED_KINDS } from './node-kinds';
import {
  type Certificates,
  echoServer,
  httpsResolver,
  httpUpgradeFront,
  makeCertificates,
  obfsHttpFront,
  type Resolver,
  tlsHandshakeTarget,
  udpResolver,
} from './stand-ins';
import { type MarkingEcho, markingEcho, talkToTwoPeers } from './udp-peers';

const ECHO_NAME = 'echo.example.org';
/** Two UDP peers of one socket, named so that the proxy server resolves them. */
const PEER_NAMES = ['peer-a.example.org', 'peer-b.example.org'] as const;
const CHINESE_NAME = 'www.baidu.com';
const REMOTE_ANSWER = '203.0.113.53';
/**
 * The two answers differ, so an address tells which resolver gave it. This one must also be
 * loopback: the client connects to it for the Chinese name and has to reach the echo server there.
 */
const DIRECT_ANSWER = '127.0.0.1';
const PAYLOAD = 64 * 1024;

const userName = (index: number) => `user${index}`;

/** The two keys the panel gives a 2022 node: the server's from its created_at, the user's from the uuid. */
function shadowsocks2022Keys(method: string): { server: string; user: string } {
  // The length counts characters of text, and the key is the bytes of that text, not decoded hex.
  // A method with 128 in its name takes 16 characters, hence 16 bytes and 24 characters of base64;
  // the others take 32, the whole md5 digest in hex.
  const length = method.includes('128') ? 16 : 32;
  const serverKey = createHash('md5')
    .update(String(serverNodeJson.created_at))
    .digest('hex')
    .slice(0, length);
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  // The uuid is cut with its dashes in place, so they count towards the length and become part of
  // the key.
  return { server: b64(serverKey), user: b64(USER_UUID.slice(0, length)) };
}

/** What a server inbound needs beside its kind: the certificates, the reality key and its handshake target. */
interface ServerKeys {
  certs: Certificates;
  realityPrivateKey: string;
  /** A TLS 1.3 server of the test's own, which the reality server hands strangers' handshakes to. */
  handshakePort: number;
}

function serverInbound(
  kind: NodeKind,
  index: number,
  port: number,
  { certs, realityPrivateKey, handshakePort }: ServerKeys,
): Record<string, unknown> {
  const { protocol, transport, tls, method, flow, reality, salamander } = kind.server;
  const inbound: Record<string, unknown> = {
    type: protocol,
    tag: `in${index}`,
    listen: '127.0.0.1',
    listen_port: port,
  };
  const name = userName(index);
  if (protocol === 'vmess') inbound.users = [{ name, uuid: USER_UUID, alterId: 0 }];
  if (protocol === 'trojan' || protocol === 'hysteria2' || protocol === 'anytls')
    inbound.users = [{ name, password: USER_UUID }];
  if (protocol === 'vless') inbound.users = [{ name, uuid: USER_UUID, ...(flow ? { flow } : {}) }];
  if (protocol === 'tuic') inbound.users = [{ name, uuid: USER_UUID, password: USER_UUID }];
  if (salamander !== undefined) inbound.obfs = { type: 'salamander', password: salamander };
  if (kind.server.multiplex) inbound.multiplex = { enabled: true };
  if (protocol === 'shadowsocks' && method !== undefined) {
    inbound.method = method;
    if (method.startsWith('2022-')) {
      const keys = shadowsocks2022Keys(method);
      inbound.password = keys.server;
      inbound.users = [{ name, password: keys.user }];
    } else {
      inbound.users = [{ name, password: USER_UUID }];
    }
  }
  if (transport !== undefined) inbound.transport = transport;
  if (tls !== undefined) {
    const pair = tls.trusted ? certs.trusted : certs.untrusted;
    inbound.tls = {
      enabled: true,
      server_name: tls.name,
      certificate_path: pair.cert,
      key_path: pair.key,
      ...(tls.alpn ? { alpn: tls.alpn } : {}),
    };
  }
  if (reality !== undefined) {
    inbound.tls = {
      enabled: true,
      server_name: reality.name,
      reality: {
        enabled: true,
        handshake: { server: '127.0.0.1', server_port: handshakePort },
        private_key: realityPrivateKey,
        short_id: ['0123abcd'],
      },
    };
  }
  return inbound;
}

/** A reality key pair from the core itself. */
function realityKeyPair(core: string): { privateKey: string; publicKey: string } {
  const out = execFileSync(core, ['generate', 'reality-keypair'], { encoding: 'utf8' });
  const privateKey = /PrivateKey:\s*(\S+)/.exec(out)?.[1];
  const publicKey = /PublicKey:\s*(\S+)/.exec(out)?.[1];
  if (!privateKey || !publicKey) throw new Error(`reality-keypair: ${out}`);
  return { privateKey, publicKey };
}

/** The node members with the placeholder key replaced by the generated public key. */
function withRealityKey(members: Record<string, unknown>, publicKey: string): Record<string, unknown> {
  return JSON.parse(JSON.stringify(members).replaceAll(REALITY_PUBLIC_KEY, publicKey));
}

/** The app's file with the test rewrites only. */
function rewritten(
  text: string,
  ports: { mixed: number; proxy: number; doh: number; directDoh: number; dns: number },
): string {
  const config = JSON.parse(text);
  config.inbounds = config.inbounds.map((inbound: { type: string; tag: string }) =>
    inbound.type === 'tun'
      ? { type: 'mixed', tag: inbound.tag, listen: '127.0.0.1', listen_port: ports.mixed }
      : inbound,
  );
  // The system's resolver stays as it is; the others are the stand-ins of their kind.
  for (const server of config.dns.servers) {
    if (server.type === 'local') continue;
    server.server = '127.0.0.1';
    if (server.type !== 'https') server.server_port = ports.dns;
    else server.server_port = server.detour === undefined ? ports.directDoh : ports.doh;
  }
  const proxy = config.outbounds.find((o: { tag: string }) => o.tag === 'proxy');
  proxy.server = '127.0.0.1';
  // A port-hopping line keeps its form: one range, of the test server's one port.
  if (Array.isArray(proxy.server_ports)) proxy.server_ports = [`${ports.proxy}:${ports.proxy}`];
  else proxy.server_port = ports.proxy;
  return JSON.stringify(config);
}

/** A stream to `target` through the client's mixed inbound (HTTP CONNECT). */
async function tunnel(mixedPort: number, target: string): Promise<Socket> {
  const socket = connect(mixedPort, '127.0.0.1');
  // Written before the connection is up; Node holds the bytes until it is.
  socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
  let head = Buffer.alloc(0);
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      // The reply's head may come in several chunks, so everything received so far is searched for
      // the blank line, and -1 means wait for more.
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      if (!/^HTTP\/1\.\d 200/.test(head.toString('latin1'))) reject(new Error(head.toString('latin1')));
      else {
        if (head.length > end + 4) socket.unshift(head.subarray(end + 4));
        resolve();
      }
    };
    socket.on('data', onData);
    // Both listeners stay after the promise has settled, when a reject does nothing. The error one
    // then also keeps a first later error from being thrown as unhandled.
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed before the proxy answered')));
  });
  return socket;
}

/** Sends a payload through a stream and counts the bytes that come back until it is whole or closed. */
async function echoThrough(mixedPort: number, target: string): Promise<number> {
  const socket = await tunnel(mixedPort, target);
  const payload = randomBytes(PAYLOAD);
  const received: Buffer[] = [];
  let length = 0;
  // Settles on the whole payload, on close or on error and does not reject, so a line that passes
  // nothing gives 0 instead of a failure. A refused CONNECT does reject, in tunnel.
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      length += chunk.length;
      if (length >= PAYLOAD) resolve();
    });
    socket.on('close', () => resolve());
    socket.on('error', () => resolve());
    socket.write(payload);
  });
  socket.destroy();
  // A short count is left for the caller to judge; content is compared only when all 65536 bytes
  // are back.
  if (length >= PAYLOAD) expect(Buffer.concat(received).subarray(0, PAYLOAD).equals(payload)).toBe(true);
  return length;
}

/** A-record answers for names asked one after the other over one DNS-over-TCP stream to port 53. */
async function lookUp(mixedPort: number, names: string[]): Promise<(string | null)[]> {
  const socket = await tunnel(mixedPort, '8.8.4.4:53');
  let buffer = Buffer.alloc(0);
  const answers: (string | null)[] = [];
  let closed = false;
  socket.once('close', () => {
    closed = true;
  });
  for (const [index, name] of names.entries()) {
    const query = encodeQuery(index + 1, name, TYPE_A);
    // DNS over TCP puts a two-byte big-endian length before each message: a query of 29 bytes goes
    // out as 31, starting with 0 and 29.
    const framed = Buffer.alloc(2 + query.length);
    framed.writeUInt16BE(query.length, 0);
    query.copy(framed, 2);
    socket.write(framed);
    const message = await new Promise<Buffer>((resolve, reject) => {
      const take = () => {
        // A chunk may end inside a message. With 10 bytes buffered and a length of 45, 47 are
        // needed, so nothing is taken yet.
        if (buffer.length < 2 || buffer.length < 2 + buffer.readUInt16BE(0)) return false;
        const size = buffer.readUInt16BE(0);
        const whole = buffer.subarray(2, 2 + size);
        // Bytes past this message stay in the buffer for the next name.
        buffer = buffer.subarray(2 + size);
        resolve(whole);
        return true;
      };
      // Tried before listening, because the answer may already lie in the buffer and no further
      // chunk would come to announce it.
      if (take()) return;
      const fail = () => reject(new Error(`DNS stream closed after ${answers.length} answers`));
      // A stream that closed between two questions emits no second close, so without the flag this
      // promise would never settle.
      if (closed) return fail();
      const onData = (chunk: Buffer) => {
        buffer = Buffer.concat([buffer, chunk]);
        if (!take()) return;
        // Both listeners go before the next name adds its own. A data listener left behind would
        // append each later chunk to the shared buffer twice.
        socket.off('data', onData);
        socket.off('close', fail);
      };
      socket.on('data', onData);
      socket.once('close', fail);
    });
    answers.push(readAnswerAddresses(message)[0] ?? null);
  }
  socket.destroy();
  return answers;
}

function linesOf(log: string, pattern: RegExp): number {
  return log.split('\n').filter((line) => pattern.test(line)).length;
}

/**
 * Escapes a text for use inside a pattern: echo.example.org becomes echo\.example\.org, so its
 * dots match only dots.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe.skipIf(coresMissing !== null).each(LINES)('sing-box %s with traffic', (line: CoreLine) => {
  let scratch: ReturnType<typeof scratchDir>;
  let certs: Certificates;
  let server: CoreProcess;
  let echo: Awaited<ReturnType<typeof echoServer>>;
  let remote: Resolver;
  let direct: Resolver;
  let directHttps: Resolver;
  let peers: MarkingEcho[] = [];
  let ports: number[] = [];
  let reality: { privateKey: string; publicKey: string };
  let mixedPorts: number[] = [];
  const fronts: { close: () => Promise<void> }[] = [];
  const results: string[] = [];

  beforeAll(async () => {
    scratch = scratchDir(`traffic-${line}`);
    certs = makeCertificates(scratch.dir, [
      'hk1.example.org',
      'sni.example.org',
      'sg.example.org',
      'line.example.org',
    ]);
    echo = await echoServer();
    remote = await httpsResolver(REMOTE_ANSWER, certs.trusted);
    reality = realityKeyPair(cores[line] as string);
    const target = await tlsHandshakeTarget(certs.trusted);
    fronts.push(target);
    const keys = { certs, realityPrivateKey: reality.privateKey, handshakePort: target.port };
    direct = await udpResolver(DIRECT_ANSWER);
    directHttps = await httpsResolver(DIRECT_ANSWER, certs.trusted);
    peers = await Promise.all(PEER_NAMES.map((_name, i) => markingEcho(i === 0 ? 'A' : 'B')));
    // Per kind, all distinct: the server's port, the client's, and one behind an httpupgrade front.
    const count = NODE_KINDS.length;
    const reserved = await freePorts(3 * count);
    ports = reserved.slice(0, count);
    mixedPorts = reserved.slice(count, 2 * count);
    const backPorts = reserved.slice(2 * count);
    const inbounds = [];
    for (const [index, kind] of NODE_KINDS.entries()) {
      const { transport, tls, obfsHost } = kind.server;
      if (obfsHost !== undefined) {
        inbounds.push(serverInbound(kind, index, backPorts[index], keys));
        fronts.push(
          await obfsHttpFront({ host: obfsHost, port: ports[index], backendPort: backPorts[index] }),
        );
        continue;
      }
      if (transport?.type !== 'httpupgrade') {
        inbounds.push(serverInbound(kind, index, ports[index], keys));
        continue;
      }
      // httpupgrade is served by a front of the test's own, see httpUpgradeFront.
      const plain = { ...kind, server: { ...kind.server, transport: undefined, tls: undefined } };
      inbounds.push(serverInbound(plain, index, backPorts[index], keys));
      const pair = tls === undefined ? undefined : tls.trusted ? certs.trusted : certs.untrusted;
      fronts.push(
        await httpUpgradeFront({
          path: String(transport.path),
          host: typeof transport.host === 'string' ? transport.host : undefined,
          tls: pair,
          port: ports[index],
          backendPort: backPorts[index],
        }),
      );
    }
    const serverConfig = {
      log: { level: 'info' },
      // The server resolves the echo server's name itself, with no resolver outside this machine.
      dns: {
        servers: [
          {
            type: 'hosts',
            tag: 'hosts',
            predefined: Object.fromEntries([ECHO_NAME, ...PEER_NAMES].map((name) => [name, '127.0.0.1'])),
          },
        ],
      },
      inbounds,
      outbounds: [{ type: 'direct', tag: 'direct' }],
      route: { default_domain_resolver: 'hosts' },
    };
    const serverDir = join(scratch.dir, 'server');
    mkdirSync(serverDir);
    writeFileSync(join(serverDir, 'server.json'), JSON.stringify(serverConfig));
    server = new CoreProcess(cores[line] as string, join(serverDir, 'server.json'), serverDir);
    await server.waitForLog(/sing-box started/);
  });

  afterAll(async () => {
    await server?.stop();
    await Promise.all([
      echo?.close(),
      remote?.close(),
      direct?.close(),
      directHttps?.close(),
      ...peers.map((p) => p.close()),
      ...fronts.map((f) => f.close()),
    ]);
    scratch?.remove();
    if (results.length === 0) return;
    mkdirSync('test-results', { recursive: true });
    writeFileSync(`test-results/core-traffic-${line}.txt`, `${results.join('\n')}\n`);
  });

  const rows = NODE_KINDS.map((kind, index) => ({ ...kind, index }));

  it.each(rows)('$kind', async ({ kind, node: members, through, index, server: { multiplex } }) => {
    const file = await appFile(0, node(withRealityKey(members, reality.publicKey)));
    if ('refused' in file) throw file.refused;
    const dir = join(scratch.dir, `client${index}`);
    mkdirSync(dir);
    for (const name of ['geosite-cn.srs', 'geoip-cn.srs'])
      copyFileSync(join(ruleSetDir, name), join(dir, name));
    for (let attempt = 1; ; attempt++) {
      const mixed = attempt === 1 ? mixedPorts[index] : (await freePorts(1))[0];
      const doh = remote.port;
      writeFileSync(
        join(dir, 'config.json'),
        rewritten(file.text, {
          mixed,
          proxy: ports[index],
          doh,
          directDoh: directHttps.port,
          dns: direct.port,
        }),
      );
      const client = new CoreProcess(cores[line] as string, join(dir, 'config.json'), dir, {
        SSL_CERT_FILE: certs.caFile,
      });
      try {
        await client.waitForPort(mixed);
        const userLine = new RegExp(`\\[in${index}\\]: \\[${userName(index)}\\] inbound connection to `);
        // A multiplexed line names its user on the carrier connection; each stream in it is logged apart.
        const streamTo = (target: string) =>
          new RegExp(
            multiplex
              ? `\\[in${index}\\]: inbound multiplex connection to ${target}`
              : `${userLine.source}${target}`,
          );
        const bytes = await echoThrough(mixed, `${ECHO_NAME}:${echo.port}`);
        if (!through) {
          expect(bytes).toBe(0);
          expect(server.log).not.toMatch(userLine);
          results.push(`${kind}\trefused by the client core, 0 bytes`);
          return;
        }
        expect(bytes).toBe(PAYLOAD);
        await server.waitForLog(streamTo(`${literal(ECHO_NAME)}:${echo.port}`));
        if (multiplex) await server.waitForLog(new RegExp(`${userLine.source}sp\\.mux\\.sing-box\\.arpa`));

        // A name in the Chinese set goes direct: the echo server sees it, the proxy server never does.
        const before = echo.connections();
        expect(await echoThrough(mixed, `${CHINESE_NAME}:${echo.port}`)).toBe(PAYLOAD);
        expect(echo.connections()).toBe(before + 1);
        expect(server.log).not.toContain(CHINESE_NAME);

        // One UDP socket, two peers: each datagram reaches the peer it was sent to.
        const answers = await talkToTwoPeers(mixed, [
          { host: PEER_NAMES[0], port: peers[0].port, payload: 'one' },
          { host: PEER_NAMES[1], port: peers[1].port, payload: 'two' },
        ]);
        expect(answers).toEqual(['A:one', 'B:two']);

        // Foreign names are resolved through the proxy over one kept connection; Chinese ones directly. On
        // gRPC and HTTP/2 lines the resolver speaks HTTP/1.1, after a first connection that finds no HTTP/2.
        const names = Array.from({ length: 20 }, (_, i) => `n${i}.row${index}.foreign.example`);
        const asked = remote.questions.length;
        expect(await lookUp(mixed, [...names, `row${index}.qq.com`])).toEqual([
          ...names.map(() => REMOTE_ANSWER),
          DIRECT_ANSWER,
        ]);
        expect(remote.questions.slice(asked)).toEqual(names);
        expect(direct.questions).toContain(`row${index}.qq.com`);
        const resolverConnections = linesOf(server.log, streamTo(`127\\.0\\.0\\.1:${doh}\\b`));
        expect(resolverConnections).toBeGreaterThanOrEqual(1);
        expect(resolverConnections).toBeLessThanOrEqual(2);
        results.push(
          `${kind}\t${bytes} bytes through as ${userName(index)}; ${resolverConnections} proxy connection(s) for 20 lookups; UDP to two peers: ${answers.join(' ')}`,
        );
        return;
      } catch (error) {
        await client.stop();
        // A port found free a moment ago can be taken by another program's connection before the client
        // binds it: then the row runs again on another port.
        if (attempt < 3 && client.log.includes('address already in use')) continue;
        results.push(`${kind}\tFAILED`);
        // The client's own account of what went wrong is the useful half of a failure.
        if (error instanceof Error)
          error.message += `\nclient log:\n${client.log.slice(-3000)}\nserver log:\n${server.log.slice(-600)}`;
        throw error;
      } finally {
        await client.stop();
      }
    }
  });

  it.each(REFUSED_KINDS)('refuses $kind before any file or core', async ({ node: members, problem }) => {
    const file = await appFile(0, node(members));
    // Both must hold: a written count of 0 and an error whose message contains the expected
    // problem, whatever words surround it.
    expect(file).toMatchObject({
      written: 0,
      refused: expect.objectContaining({ message: expect.stringContaining(problem) }),
    });
  });
});
