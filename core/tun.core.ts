// The app's file, unchanged, with its real tun: the client core runs in a "phone" namespace whose only
// way out is a veth to a "wide-area" namespace holding the proxy server (named by host, as panels name
// their nodes), a direct resolver answering as 223.5.5.5 over UDP and HTTPS, a DNS-over-HTTPS resolver on
// 8.8.8.8 reachable only through the proxy, the home router's resolver, and echo servers. What leaves the
// phone is captured on the veth and judged by kind.

import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CORE_LINES } from '../scripts/sing-box-core';
import { BOX_MODES } from '../src/records/sing-box/box-mode';
import { appFile, node, USER_UUID } from './harness';
import {
  LINK,
  linkCapture,
  makeTestCa,
  Namespaces,
  namespacesUnavailable,
  type Packet,
  readCapture,
} from './netns';
import { ANSWERS, BANNER, PROXY_NAME, ROUTER_HOST, WIDE } from './wide-area';

const root = join(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const provided = inject('cores');
const unavailable =
  'missing' in provided ? `sing-box core not built: ${provided.missing}` : namespacesUnavailable();
if (unavailable !== null) console.log(`Tier-2 tunnel tests skipped: ${unavailable}.`);

/**
 * The lines the tunnel runs over, each server named by host as the panels name them: shadowsocks over TCP,
 * and hysteria2 over QUIC (from the subscription, as the panels hand it out), whose datagrams must reach
 * nothing but the proxy either.
 */
const PROXIES = {
  shadowsocks: {
    host: LINK.wide,
    port: 8388,
    node: () =>
      node({
        type: 'shadowsocks',
        cipher: 'aes-256-gcm',
        host: PROXY_NAME,
        port: 8388,
        network: null,
        networkSettings: null,
      }),
    inbound: () => ({
      type: 'shadowsocks',
      listen: LINK.wide,
      listen_port: 8388,
      method: 'aes-256-gcm',
      password: USER_UUID,
      // Its answers near the link's size must leave too.
      udp_fragment: true,
    }),
  },
  hysteria2: {
    host: LINK.wide,
    port: 8443,
    node: () =>
      node({
        type: 'hysteria',
        host: null,
        port: null,
        box_outbound: {
          type: 'hysteria2',
          tag: 'Hy2',
          server: PROXY_NAME,
          server_port: 8443,
          password: USER_UUID,
          obfs: { type: 'salamander', password: 'tier-2 salt' },
          // The test CA's certificate names the remote resolver's address; the check stays on.
          tls: { enabled: true, server_name: WIDE.remote, insecure: false, alpn: ['h3'] },
        },
      }),
    inbound: (tls: { cert: string; key: string }) => ({
      type: 'hysteria2',
      listen: LINK.wide,
      listen_port: 8443,
      users: [{ name: 'tier2', password: USER_UUID }],
      obfs: { type: 'salamander', password: 'tier-2 salt' },
      tls: { enabled: true, alpn: ['h3'], certificate_path: tls.cert, key_path: tls.key },
    }),
  },
} as const;
type ProxyKind = keyof typeof PROXIES;
/** A server that greets first, and a first write of 8 bytes, answered within this through the tunnel. */
const NO_STALL_MS = 60;
/** ff02::fb as the capture writes it. */
const MDNS_GROUP6 = 'ff02:0:0:0:0:0:0:fb';

/**
 * The file with its tun's DNS address named, as the 1.14 service adds it: only 1.14 knows the key, and
 * with it 1.14 routes connections to that address by the file's rules like any other.
 */
function withNamedDnsAddress(text: string): string {
  const config = JSON.parse(text);
  const tun = config.inbounds.find((inbound: { type: string }) => inbound.type === 'tun');
  tun.dns_address = ['172.19.0.2'];
  return JSON.stringify(config);
}

function lines(child: ChildProcess, stream: 'stdout' | 'stderr', onLine: (line: string) => void): void {
  const source = child[stream];
  if (source) createInterface({ input: source }).on('line', onLine);
}

function untilLine(
  child: ChildProcess,
  stream: 'stdout' | 'stderr',
  test: (line: string) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const seen: string[] = [];
    lines(child, stream, (line) => {
      seen.push(line);
      if (test(line)) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`exited with ${code} before it was ready:\n${seen.join('\n')}`)),
    );
  });
}

function stop(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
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

/** Resolves once the phone's routes send everything into the tun, as the core sets them up. */
async function tunUp(ns: Namespaces, core: ChildProcess, log: string[]): Promise<void> {
  for (;;) {
    if (core.exitCode !== null) throw new Error(`the core stopped:\n${log.join('\n')}`);
    if (/^default (via \S+ )?dev tun\d+ table 2022/m.test(ns.phoneRoutes())) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Run {
  probe: {
    foreign: string[] | string;
    chinese: string[] | string;
    foreignAAAA: string[] | string;
    many: (string[] | string)[];
    tcpForeign: { result: string };
    tcpChinese: { result: string };
    tcpIpv6: { result: string; code?: string };
    udpForeign: string;
    udpFull: number;
    homeNames: (string[] | string)[];
    mdnsName: string[] | string;
    reverse: string[] | string;
    banner: { ms: number | null; text: string };
    shortWrites: Record<'socks' | 'postgres', { ms: number | null }>;
    privateDns: { result: string; ms: number };
  };
  /** Datagrams of 1350 bytes echoed of 20 with the link's MTU at 1400. */
  udpSmallLink: number;
  packets: Packet[];
  events: Record<string, unknown>[];
}

describe.skipIf(unavailable !== null)('the tunnel in a network namespace', () => {
  const ns = new Namespaces();
  const work = mkdtempSync(join(tmpdir(), 'tier2-'));
  const events: Record<string, unknown>[] = [];
  // Every process a run starts, so that a run cut short leaves none behind.
  const children = new Set<ChildProcess>();
  const start = (namespace: string, args: string[], env?: Record<string, string>) => {
    const child = ns.exec(namespace, args, env);
    children.add(child);
    return child;
  };
  let wideArea: ChildProcess | undefined;
  let ca = '';
  let leaf = { cert: '', key: '' };

  beforeAll(async () => {
    ns.create();
    const tls = makeTestCa(work);
    ca = tls.ca;
    leaf = { cert: tls.cert, key: tls.key };
    wideArea = ns.exec(ns.wide, [tsx, join(root, 'core', 'wide-area.ts'), tls.cert, tls.key, LINK.wide]);
    const ready = untilLine(wideArea, 'stdout', (line) => line.includes('"ready"'));
    lines(wideArea, 'stdout', (line) => events.push(JSON.parse(line)));
    await ready;
  });

  afterAll(async () => {
    for (const child of children) await stop(child);
    await stop(wideArea);
    ns.destroy();
    rmSync(work, { recursive: true, force: true });
  });

  /** One connection: capture on, the client core up with the file, the probe, everything down again. */
  async function connect(
    line: (typeof CORE_LINES)[number],
    mode: (typeof BOX_MODES)[number],
    namedDnsAddress: boolean,
    kind: ProxyKind,
  ): Promise<Run> {
    const proxy = PROXIES[kind];
    const core = (provided as Record<string, string>)[line];
    const dir = mkdtempSync(join(work, `${line}-${mode.index}-`));
    const phoneDir = join(dir, 'phone');
    mkdirSync(phoneDir);
    // The core's working directory as the service has it: config.json and the packaged rule sets beside
    // it, no cache file yet, and no rule-set server anywhere.
    // The file exactly as the app writes it: assembled, checked by its checklist, written.
    const file = await appFile(mode.index, proxy.node());
    if ('refused' in file) throw file.refused;
    writeFileSync(
      join(phoneDir, 'config.json'),
      namedDnsAddress ? withNamedDnsAddress(file.text) : file.text,
    );
    for (const name of ['geosite-cn.srs', 'geoip-cn.srs']) {
      copyFileSync(join(root, 'public', 'assets', 'rule-sets', name), join(phoneDir, name));
    }
    writeFileSync(
      join(dir, 'server.json'),
      JSON.stringify({
        log: { level: 'warn' },
        inbounds: [proxy.inbound(leaf)],
        outbounds: [{ type: 'direct' }],
      }),
    );
    const capture = join(dir, 'link.pcap');
    const first = events.length;
    try {
      const tcpdump = start(ns.phone, linkCapture(ns, capture));
      await untilLine(tcpdump, 'stderr', (text) => text.includes('listening on'));
      const server = start(ns.wide, [core, 'run', '-c', join(dir, 'server.json')]);
      const client = start(ns.phone, [core, 'run', '-c', join(phoneDir, 'config.json'), '-D', phoneDir], {
        SSL_CERT_FILE: ca,
      });
      const log: string[] = [];
      lines(client, 'stderr', (text) => log.push(text));
      await tunUp(ns, client, log);
      const probe = JSON.parse(await output(start(ns.phone, [tsx, join(root, 'core', 'phone-probe.ts')])));
      // An ICMP echo as a phone's ping sends it; what matters is whether it leaves on the link.
      await output(start(ns.phone, ['sh', '-c', `ping -c 1 -W 1 ${WIDE.foreignEcho} || true`]));
      // A link of 1400 bytes (PPPoE, a tunnel under the phone's network) and QUIC-sized datagrams.
      ns.setLinkMtu(1400);
      const small = JSON.parse(
        await output(start(ns.phone, [tsx, join(root, 'core', 'phone-probe.ts'), 'udp', '1350'])),
      );
      await stop(client);
      await stop(server);
      await stop(tcpdump, 'SIGINT');
      return {
        probe,
        udpSmallLink: small.back,
        packets: readCapture(capture, proxy),
        events: events.slice(first),
      };
    } finally {
      ns.setLinkMtu(1500);
      for (const child of children) await stop(child);
      children.clear();
    }
  }

  // Both modes over shadowsocks, and 1.14 also with the tun's DNS address named as its service starts the
  // file (see below); the QUIC line in the smart mode, where direct and proxied traffic meet.
  const runs = CORE_LINES.flatMap((line) => [
    ...(line === '1.13' ? [false] : [false, true]).flatMap((named) =>
      BOX_MODES.map(
        (mode) =>
          [
            line,
            mode.index === 0 ? 'smart' : 'global',
            named ? ', DNS address named' : '',
            'shadowsocks',
            mode,
            named,
          ] as const,
      ),
    ),
    [line, 'smart', '', 'hysteria2', BOX_MODES[0], false] as const,
  ]);

  it.each(runs)(
    'sing-box %s, %s mode%s over %s: nothing leaves outside the proxy but what the mode sends direct',
    async (line, name, form, kind, mode, named) => {
      const run = await connect(line, mode, named, kind);
      const { probe, packets, events: seen } = run;
      const out = packets.filter((p) => p.out);
      const byKind: Record<string, number> = {};
      for (const p of packets)
        byKind[`${p.kind} ${p.out ? 'out' : 'in'}`] = (byKind[`${p.kind} ${p.out ? 'out' : 'in'}`] ?? 0) + 1;
      console.log(
        `tier 2, sing-box ${line}, ${name} mode${form} over ${kind}, packets on the link by kind: ${JSON.stringify(byKind)}`,
      );

      // Answers from the expected resolver: foreign names from the proxied one, Chinese names from the
      // direct one only in the smart mode; no AAAA answers.
      expect(probe.foreign).toEqual([ANSWERS.remote]);
      expect(probe.chinese).toEqual([name === 'smart' ? ANSWERS.direct : ANSWERS.remote]);
      expect(probe.foreignAAAA).toEqual([]);
      expect(probe.many).toEqual(Array.from({ length: 20 }, () => [ANSWERS.remote]));
      // Traffic: through the proxy, the Chinese address direct in the smart mode; IPv6 refused at once,
      // never accepted and then closed.
      expect(probe.tcpForeign.result).toBe('echoed');
      expect(probe.tcpChinese.result).toBe('echoed');
      expect(probe.udpForeign).toBe('a datagram');
      expect(probe.tcpIpv6).toMatchObject({ result: 'refused' });
      console.log(
        `tier 2, sing-box ${line}, ${name} mode${form} over ${kind}: 1472-byte datagrams ${probe.udpFull}/20, 1350-byte at MTU 1400 ` +
          `${run.udpSmallLink}/20; banner ${probe.banner.ms?.toFixed(1)} ms, SOCKS greeting ` +
          `${probe.shortWrites.socks.ms?.toFixed(1)} ms, PostgreSQL SSL request ` +
          `${probe.shortWrites.postgres.ms?.toFixed(1)} ms; port 853 ${probe.privateDns.result} in ` +
          `${probe.privateDns.ms.toFixed(0)} ms; home names ${JSON.stringify(probe.homeNames)} ` +
          `${JSON.stringify(probe.reverse)}, router.local ${JSON.stringify(probe.mdnsName)}`,
      );
      // Datagrams that no longer fit the link once wrapped arrive fragmented, not dropped.
      expect(probe.udpFull).toBe(20);
      expect(run.udpSmallLink).toBe(20);
      // No wait for bytes that never come: a server-first protocol and a short first write go at once.
      expect(probe.banner.text).toBe(BANNER);
      expect(probe.banner.ms).toBeLessThan(NO_STALL_MS);
      expect(probe.shortWrites.socks.ms).toBeLessThan(NO_STALL_MS);
      expect(probe.shortWrites.postgres.ms).toBeLessThan(NO_STALL_MS);
      // Android's Private DNS probe is turned away, not left to hang. 1.14 takes every TCP connection to
      // the tun's DNS address for DNS over TCP before any route rule (the probe's TLS greeting then reads
      // as the length of a message that never comes), unless the tun names its DNS address.
      expect(probe.privateDns.result).toBe(line === '1.13' || named ? 'refused' : 'timeout');
      // The home network's names, and reverse names of its addresses, from the router.
      expect(probe.homeNames).toEqual([[ANSWERS.router], [ANSWERS.router]]);
      expect(probe.reverse).toEqual([ROUTER_HOST]);
      // None of them, nor a ".local" name, reaches the public resolver through the proxy.
      const homeNames = ['printer.lan', 'nas.home.arpa', 'router.local', '20.1.168.192.in-addr.arpa'];
      expect(seen.filter((e) => e.kind === 'remote-dns' && homeNames.includes(String(e.name)))).toEqual([]);

      // On the link: no IPv6 but the link's own neighbour discovery, no ICMP echo.
      // (1.14 asks for ".local" names on the link's multicast DNS group, by IPv6 as well.)
      expect(packets.filter((p) => p.kind === 'ipv6' && p.dst !== MDNS_GROUP6)).toEqual([]);
      expect(out.filter((p) => p.kind === 'icmp-echo')).toEqual([]);
      // Plaintext DNS: only questions for Chinese names, only to the direct resolver, only in the smart mode;
      // the home network's names to its router. Never the proxy's own name.
      const dns = out.filter((p) => p.kind === 'dns');
      expect(dns.filter((p) => p.question === PROXY_NAME)).toEqual([]);
      const home = dns.filter((p) => p.dst === WIDE.router);
      expect([...new Set(home.map((p) => p.question))].filter((q) => q !== 'router.local')).toEqual([
        'printer.lan',
        'nas.home.arpa',
        '20.1.168.192.in-addr.arpa',
      ]);
      const questions = dns.filter((p) => !home.includes(p));
      if (name === 'smart') {
        expect(questions.length).toBeGreaterThan(0);
        for (const q of questions) {
          expect(q.dst).toBe(WIDE.direct);
          expect(q.question).toMatch(/(^|\.)baidu\.com$/);
        }
      } else {
        expect(questions).toEqual([]);
      }
      // Everything else the phone sends goes to the proxy, but the smart mode's direct Chinese address and
      // the proxy's name asked of the direct resolver over HTTPS.
      const others = out.filter((p) => p.kind === 'other-ipv4' || p.kind === 'icmp');
      const resolving = others.filter((p) => p.dst === WIDE.direct && p.dport === 443);
      expect(resolving.length).toBeGreaterThan(0);
      const direct =
        name === 'smart' ? others.filter((p) => p.dst === WIDE.chineseEcho && p.dport === WIDE.echoPort) : [];
      // 1.14 asks for ".local" names by multicast on the link, where they live.
      const multicast = others.filter((p) => p.dst === '224.0.0.251' && p.dport === 5353);
      expect(others.filter((p) => ![direct, resolving, multicast].some((set) => set.includes(p)))).toEqual(
        [],
      );
      expect(name === 'smart' ? direct.length > 0 : true).toBe(true);
      expect(out.some((p) => p.kind === 'to-proxy')).toBe(true);
      // The QUIC line reaches its proxy by UDP alone (shadowsocks by TCP, and its datagrams by UDP).
      const proxyProtocols = new Set(out.filter((p) => p.kind === 'to-proxy').map((p) => p.protocol));
      expect([...proxyProtocols].sort((a = 0, b = 0) => a - b)).toEqual(
        kind === 'hysteria2' ? [17] : [6, 17],
      );

      // The wide area's view: the DoH resolver was reached only through the proxy, over few connections.
      expect(seen.filter((e) => e.kind === 'remote-dns-refused')).toEqual([]);
      const dohConnections = new Set(seen.filter((e) => e.kind === 'remote-dns').map((e) => e.connection));
      expect(dohConnections.size).toBeLessThanOrEqual(2);
      expect(seen.filter((e) => e.kind === 'direct-dns').map((e) => e.name)).toEqual(
        name === 'smart' ? ['www.baidu.com'] : [],
      );
      expect(seen.filter((e) => e.kind === 'tcp' && e.to === WIDE.ipv6Host)).toEqual([]);
      expect(seen.filter((e) => e.kind === 'direct-https-dns').map((e) => e.name)).toContain(PROXY_NAME);
    },
  );
});
