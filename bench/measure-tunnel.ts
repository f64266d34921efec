// The tunnel as its users feel it, with the real core and the app's own files on a real tun in network
// namespaces of the bench's own (root on Linux): throughput per line kind against tun → direct in the same
// run, connection set-up on a link of 50 ms round trip against the protocol's own round trips, and the time
// from the core's start to the tun, to the first byte and to "connected" (the tun up and one DNS question
// answered through the proxied resolver, the service's check). Without root, namespaces, the cores or
// python3 (the delayed link) the rows are left out with the reason.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { makeTestCa, Namespaces, namespacesUnavailable } from '../core/netns';
import { NODE_KINDS, type NodeKind } from '../core/node-kinds';
import { PROXY_NAME } from '../core/wide-area';
import { CORE_LINES, type CoreLine, ensureCores } from '../scripts/sing-box-core';
import { MemoryAssetBundle } from '../src/platform/assets.memory';
import { serverNodeCodec, userInfoCodec } from '../src/records/panel';
import { valueConverter } from '../src/records/panel/registry';
import { serverNodeJson, userInfoJson } from '../src/testing/panel-json';
import { buildBoxConfig } from '../src/vpn/assemble';
import type { Row } from './report';
import { median } from './stats';

const root = join(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const probeScript = join(import.meta.dirname, 'tunnel-probe.ts');
const RUNS = Number(process.env.BENCH_TUNNEL_RUNS ?? 3);
const DOWNLOAD_BYTES = 64 * 1024 * 1024;
const ROUND_TRIP_MS = 50;
const SERVER = '10.77.0.1';

/**
 * The kinds measured, by their name in the core tests' table, with the round trips from connect() to the
 * first byte of an answer that the protocol itself needs over the link (TCP handshake, TLS 1.3, the
 * transport's own exchange, then the request and its answer); the app's connection to the tun is local.
 * gRPC, HTTP/2 and QUIC carry every connection as a stream of one kept session, which the check's question
 * opened: a new connection costs the request's round trip only.
 */
const KINDS: { kind: string; label: string; roundTrips: number }[] = [
  { kind: 'vmess tcp, no TLS', label: 'vmess tcp', roundTrips: 2 },
  { kind: 'vmess tcp, TLS', label: 'vmess tcp + TLS', roundTrips: 3 },
  { kind: 'vmess, network absent, no TLS', label: 'vmess ws', roundTrips: 3 },
  { kind: 'vmess ws, TLS', label: 'vmess ws + TLS', roundTrips: 4 },
  { kind: 'vmess grpc, TLS', label: 'vmess grpc + TLS', roundTrips: 1 },
  { kind: 'vmess http, TLS', label: 'vmess http (h2) + TLS', roundTrips: 1 },
  { kind: 'vmess quic, TLS', label: 'vmess quic', roundTrips: 1 },
  { kind: 'trojan', label: 'trojan', roundTrips: 3 },
  { kind: 'shadowsocks aes-256-gcm', label: 'shadowsocks aes-256-gcm', roundTrips: 2 },
  { kind: 'shadowsocks 2022 aes-128', label: 'shadowsocks 2022 aes-128', roundTrips: 2 },
];
const BASELINE = { label: 'tun → direct', roundTrips: 2 };

export interface TunnelFigures {
  line: CoreLine;
  rows: Row[];
  details: Record<string, unknown>;
}

/** Why the tunnel figures cannot be taken here, or null. */
export function tunnelUnavailable(): string | null {
  const cores = ensureCores();
  if ('missing' in cores) return `sing-box core not built: ${cores.missing}`;
  try {
    return namespacesUnavailable();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function lines(child: ChildProcess, onLine: (line: string) => void): void {
  if (child.stdout) createInterface({ input: child.stdout }).on('line', onLine);
}

function untilLine(child: ChildProcess, test: (line: string) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    lines(child, (line) => test(line) && resolve());
    child.once('exit', (code) => reject(new Error(`exited with ${code} before it was ready`)));
  });
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function output(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`exit ${code}: ${errors}`))));
  });
}

const user = valueConverter.convert(userInfoJson, userInfoCodec);
const templates = new MemoryAssetBundle({
  'assets/out.json': readFileSync(join(root, 'public', 'assets', 'out.json'), 'utf8'),
  'assets/global.json': readFileSync(join(root, 'public', 'assets', 'global.json'), 'utf8'),
});

/** The app's global-mode file for a kind, its server named by host as panels name it. */
async function appFile(kind: NodeKind, port: number): Promise<string> {
  const server = valueConverter.convert(
    { ...serverNodeJson, ...kind.node, host: PROXY_NAME, port },
    serverNodeCodec,
  );
  return (await buildBoxConfig({ boxMode: 1, server, user }, templates)).text;
}

/** tun → direct: the same file with the catch-all sent to the direct outbound. */
function directFile(text: string): string {
  const config = JSON.parse(text);
  config.route.rules.at(-1).outbound = 'direct';
  return JSON.stringify(config);
}

function serverInbound(kind: NodeKind, index: number, port: number, tls: { cert: string; key: string }) {
  const { protocol, transport, method } = kind.server;
  const inbound: Record<string, unknown> = {
    type: protocol,
    tag: `in${index}`,
    listen: SERVER,
    listen_port: port,
  };
  const uuid = userInfoJson.uuid;
  if (protocol === 'vmess') inbound.users = [{ uuid, alterId: 0 }];
  if (protocol === 'trojan') inbound.users = [{ password: uuid }];
  if (protocol === 'shadowsocks' && method !== undefined) {
    inbound.method = method;
    if (method.startsWith('2022-')) {
      const length = method.includes('128') ? 16 : 32;
      const serverKey = createHash('md5').update(String(serverNodeJson.created_at)).digest('hex');
      const b64 = (text: string) => Buffer.from(text.slice(0, length)).toString('base64');
      inbound.password = b64(serverKey);
      inbound.users = [{ password: b64(uuid) }];
    } else inbound.users = [{ password: uuid }];
  }
  if (transport !== undefined) inbound.transport = transport;
  if (kind.server.tls !== undefined) {
    inbound.tls = { enabled: true, certificate_path: tls.cert, key_path: tls.key };
  }
  return inbound;
}

interface KindRun {
  label: string;
  tunUpMs: number;
  checkMs: number;
  firstByteMs: number;
  setupMs: number[];
  downloadMiBps: number[];
}

/** One pass over every kind: a fresh pair of namespaces, optionally joined by a delayed link. */
async function pass(line: CoreLine, core: string, delayed: boolean): Promise<KindRun[]> {
  const ns = new Namespaces();
  const work = mkdtempSync(join(tmpdir(), 'bench-tunnel-'));
  const children = new Set<ChildProcess>();
  const start = (namespace: string, args: string[], env?: Record<string, string>) => {
    const child = ns.exec(namespace, args, env);
    children.add(child);
    return child;
  };
  let link: ChildProcess | undefined;
  try {
    if (delayed) {
      link = spawn(
        'python3',
        [join(import.meta.dirname, 'delay-link.py'), ns.phoneLink, ns.wideLink, `${ROUND_TRIP_MS / 2}`],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      await untilLine(link, (text) => text === 'ready');
      ns.create('given');
    } else ns.create();
    const tls = makeTestCa(work, ['hk1.example.org', 'sg.example.org', PROXY_NAME]);
    const wide = start(ns.wide, [tsx, join(root, 'core', 'wide-area.ts'), tls.cert, tls.key, SERVER]);
    await untilLine(wide, (text) => text.includes('"ready"'));
    const kinds = KINDS.map(({ kind, label, roundTrips }) => {
      const found = NODE_KINDS.find((k) => k.kind === kind);
      if (found === undefined) throw new Error(`no node kind "${kind}"`);
      return { kind: found, label, roundTrips };
    });
    const serverConfig = {
      log: { level: 'error' },
      inbounds: kinds.map(({ kind }, index) => serverInbound(kind, index, 9000 + index, tls)),
      outbounds: [{ type: 'direct' }],
    };
    writeFileSync(join(work, 'server.json'), JSON.stringify(serverConfig));
    start(ns.wide, [core, 'run', '-c', join(work, 'server.json')]);

    const runs: KindRun[] = [];
    const files = await Promise.all(kinds.map(({ kind }, index) => appFile(kind, 9000 + index)));
    // The baseline first and last, so that the machine's drift falls on it as on the kinds.
    const order = [
      { label: BASELINE.label, text: directFile(files[0]) },
      ...kinds.map(({ label }, index) => ({ label, text: files[index] })),
      { label: BASELINE.label, text: directFile(files[0]) },
    ];
    for (const [index, { label, text }] of order.entries()) {
      const dir = join(work, `phone-${index}`);
      mkdirSync(dir);
      writeFileSync(join(dir, 'config.json'), text);
      for (const name of ['geosite-cn.srs', 'geoip-cn.srs'])
        copyFileSync(join(root, 'public', 'assets', 'rule-sets', name), join(dir, name));
      const started = process.hrtime.bigint();
      const client = start(ns.phone, [core, 'run', '-c', join(dir, 'config.json'), '-D', dir], {
        SSL_CERT_FILE: tls.ca,
      });
      for (;;) {
        if (client.exitCode !== null) throw new Error(`the core stopped for ${label}`);
        if (/^default (via \S+ )?dev tun\d+ table 2022/m.test(ns.phoneRoutes())) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const tunUpMs = Number(process.hrtime.bigint() - started) / 1e6;
      const probe = async (...args: string[]) =>
        JSON.parse(await output(start(ns.phone, [tsx, probeScript, ...args])));
      const checkMs: number = await probe('check');
      const [firstByte]: number[] = await probe('setup', '1');
      const setupMs: number[] = delayed ? await probe('setup', '5') : [];
      const downloadMiBps: number[] = [];
      if (!delayed) {
        for (let i = 0; i < RUNS; i++) {
          const got: { bytes: number; ms: number } = await probe('download', String(DOWNLOAD_BYTES));
          downloadMiBps.push(got.bytes / 1024 / 1024 / (got.ms / 1000));
        }
      }
      await stop(client);
      children.delete(client);
      runs.push({ label, tunUpMs, checkMs, firstByteMs: firstByte, setupMs, downloadMiBps });
      console.log(
        `  ${line} ${delayed ? '50 ms link' : 'plain link'} ${label}: tun ${tunUpMs.toFixed(0)} ms, check ` +
          `${checkMs.toFixed(1)} ms, first byte ${firstByte.toFixed(1)} ms` +
          (delayed ? `, set-up ${setupMs.map((m) => m.toFixed(0)).join('/')} ms` : '') +
          (delayed ? '' : `, ${downloadMiBps.map((v) => v.toFixed(0)).join('/')} MiB/s`),
      );
    }
    return runs;
  } finally {
    for (const child of children) await stop(child);
    ns.destroy();
    link?.stdin?.end();
    await stop(link);
    rmSync(work, { recursive: true, force: true });
  }
}

function rowsOf(line: CoreLine, plain: KindRun[], delayed: KindRun[] | null): Row[] {
  const rows: Row[] = [];
  const byLabel = (runs: KindRun[], label: string) => runs.filter((r) => r.label === label);
  const baselineRate = median(byLabel(plain, BASELINE.label).flatMap((r) => r.downloadMiBps));
  for (const { label, roundTrips } of [...KINDS, BASELINE]) {
    const runs = byLabel(plain, label);
    const rates = runs.flatMap((r) => r.downloadMiBps);
    if (label !== BASELINE.label) {
      rows.push({
        metric: `Tunnel ${line}, ${label}: download throughput`,
        value: median(rates),
        unit: 'MiB/s',
        floor: baselineRate,
        goal: { min: 0.9, of: 'ratio' },
        note: `${rates.length} downloads of ${DOWNLOAD_BYTES / 1024 / 1024} MiB; floor: tun → direct, same run`,
      });
    }
    const slow = delayed ? byLabel(delayed, label) : [];
    const setup = slow.flatMap((r) => r.setupMs);
    if (setup.length > 0) {
      const value = median(setup);
      rows.push({
        metric: `Tunnel ${line}, ${label}: connect to first byte at ${ROUND_TRIP_MS} ms round trip`,
        value,
        unit: 'ms',
        floor: roundTrips * ROUND_TRIP_MS,
        // No round trip beyond the protocol's own.
        goal: { max: (roundTrips + 0.5) * ROUND_TRIP_MS, of: 'value' },
        note: `${(value / ROUND_TRIP_MS).toFixed(1)} round trips; the protocol's own: ${roundTrips}`,
      });
    }
    const first = runs.map((r) => r.tunUpMs + r.firstByteMs);
    rows.push({
      metric: `Tunnel ${line}, ${label}: start to first byte`,
      value: median(first),
      unit: 'ms',
      note: `tun up after ${median(runs.map((r) => r.tunUpMs)).toFixed(0)} ms, then one connection`,
    });
    // tun → direct has no line to check.
    if (label === BASELINE.label) continue;
    rows.push({
      metric: `Tunnel ${line}, ${label}: start to "connected" (tun up, one check through the proxy)`,
      value: median(runs.map((r) => r.tunUpMs + r.checkMs)),
      unit: 'ms',
      note: `the check: ${median(runs.map((r) => r.checkMs)).toFixed(1)} ms`,
    });
    const slowChecks = slow.map((r) => r.checkMs);
    if (slowChecks.length > 0) {
      const value = median(slowChecks);
      rows.push({
        metric: `Tunnel ${line}, ${label}: tun up to "connected" at ${ROUND_TRIP_MS} ms round trip`,
        value,
        unit: 'ms',
        goal: { max: 1.5 * ROUND_TRIP_MS, of: 'value' },
        note:
          `${(value / ROUND_TRIP_MS).toFixed(1)} round trips: the server's name over HTTPS, the line's ` +
          "set-up, the proxied resolver's TLS and the question",
      });
    }
  }
  return rows;
}

/** Every tunnel figure, per core line. */
export async function measureTunnel(): Promise<TunnelFigures[]> {
  const cores = ensureCores();
  if ('missing' in cores) throw new Error(cores.missing);
  const figures: TunnelFigures[] = [];
  for (const line of CORE_LINES) {
    console.log(`- the tunnel on sing-box ${line}: plain link, then ${ROUND_TRIP_MS} ms round trip`);
    const plain = await pass(line, cores[line], false);
    let delayed: KindRun[] | null = null;
    try {
      delayed = await pass(line, cores[line], true);
    } catch (error) {
      console.log(`  no delayed link: ${error instanceof Error ? error.message : String(error)}`);
    }
    figures.push({ line, rows: rowsOf(line, plain, delayed), details: { plain, delayed } });
  }
  return figures;
}
