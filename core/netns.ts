// Network namespaces of a test's own: a "phone" and a "wide area" joined by a veth pair, with the wide
// area's servers on their public addresses; a capture on the phone's end of the link, read back by kind.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readQuestion } from './dns-wire';
import { WIDE } from './wide-area';

export const LINK = {
  phone: '10.77.0.2',
  wide: '10.77.0.1',
  phone6: '2001:db8:77::2',
  wide6: '2001:db8:77::1',
};

function run(args: string[]): string {
  const result = spawnSync(args[0], args.slice(1), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${args.join(' ')}: ${result.stderr || result.error?.message}`);
  return result.stdout;
}

function has(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** Why namespaces cannot be made here, or null; with CI=true and root, a failure to make them throws. */
export function namespacesUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces exist only on Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  const missing = [
    ['ip', ['-V'], 'iproute2'],
    ['tcpdump', ['--version'], 'tcpdump'],
    ['openssl', ['version'], 'openssl'],
    ['ping', ['-V'], 'iputils-ping'],
  ].filter(([command, args]) => !has(command as string, args as string[]));
  let reason: string | null =
    missing.length > 0 ? `missing ${missing.map(([, , pkg]) => pkg).join(', ')}` : null;
  if (reason === null) {
    const name = `fbprobe-${randomBytes(3).toString('hex')}`;
    if (has('ip', ['netns', 'add', name])) run(['ip', 'netns', 'del', name]);
    else reason = 'ip netns add failed';
  }
  if (reason !== null && process.env.CI === 'true')
    throw new Error(`tier-2 tunnel tests cannot run in CI: ${reason}`);
  return reason;
}

export class Namespaces {
  readonly id = randomBytes(3).toString('hex');
  readonly phone = `fb-phone-${this.id}`;
  readonly wide = `fb-wide-${this.id}`;
  readonly phoneLink = `vp${this.id}`;
  readonly wideLink = `vw${this.id}`;
  private made = false;

  /**
   * Makes both namespaces and the link between them: a veth pair, or the two ends of a link made elsewhere
   * (`links`, interfaces of the current namespace named after this object's `phoneLink` and `wideLink`).
   */
  create(links: 'veth' | 'given' = 'veth'): void {
    this.made = true;
    const { phone, wide, phoneLink: p, wideLink: w } = this;
    const steps = [
      ['ip', 'netns', 'add', phone],
      ['ip', 'netns', 'add', wide],
      ...(links === 'veth' ? [['ip', 'link', 'add', p, 'type', 'veth', 'peer', 'name', w]] : []),
      ['ip', 'link', 'set', p, 'netns', phone],
      ['ip', 'link', 'set', w, 'netns', wide],
      ['ip', '-n', phone, 'link', 'set', 'lo', 'up'],
      ['ip', '-n', wide, 'link', 'set', 'lo', 'up'],
      ['ip', '-n', phone, 'addr', 'add', `${LINK.phone}/24`, 'dev', p],
      ['ip', '-n', wide, 'addr', 'add', `${LINK.wide}/24`, 'dev', w],
      // A dual-stack link, so that anything sent by IPv6 outside the tunnel would leave and be seen.
      ['ip', '-n', phone, '-6', 'addr', 'add', `${LINK.phone6}/64`, 'dev', p, 'nodad'],
      ['ip', '-n', wide, '-6', 'addr', 'add', `${LINK.wide6}/64`, 'dev', w, 'nodad'],
      ['ip', '-n', phone, 'link', 'set', p, 'up'],
      ['ip', '-n', wide, 'link', 'set', w, 'up'],
      ['ip', '-n', phone, 'route', 'add', 'default', 'via', LINK.wide],
      ['ip', '-n', phone, '-6', 'route', 'add', 'default', 'via', LINK.wide6],
      ...[WIDE.direct, WIDE.remote, WIDE.foreignEcho, WIDE.chineseEcho].map((address) => [
        'ip',
        '-n',
        wide,
        'addr',
        'add',
        `${address}/32`,
        'dev',
        'lo',
      ]),
      ['ip', '-n', wide, '-6', 'addr', 'add', `${WIDE.ipv6Host}/128`, 'dev', 'lo'],
    ];
    for (const step of steps) run(step);
    // The phone's system resolver is its router, as DHCP would set it: `ip netns exec` puts this file in
    // place of /etc/resolv.conf for what runs in the namespace.
    mkdirSync(this.etcDir, { recursive: true });
    writeFileSync(join(this.etcDir, 'resolv.conf'), `nameserver ${LINK.wide}\n`);
  }

  private get etcDir(): string {
    return join('/etc/netns', this.phone);
  }

  /** Sets the MTU of the phone's link, both ends. */
  setLinkMtu(mtu: number): void {
    run(['ip', '-n', this.phone, 'link', 'set', this.phoneLink, 'mtu', String(mtu)]);
    run(['ip', '-n', this.wide, 'link', 'set', this.wideLink, 'mtu', String(mtu)]);
  }

  /** A command inside a namespace. */
  exec(namespace: string, args: string[], env: Record<string, string> = {}): ChildProcess {
    const assignments = Object.entries(env).map(([key, value]) => `${key}=${value}`);
    return spawn('ip', ['netns', 'exec', namespace, 'env', ...assignments, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  /** The phone's IPv4 routes in every table, as `ip` prints them. */
  phoneRoutes(): string {
    return run(['ip', '-n', this.phone, '-4', 'route', 'show', 'table', 'all']);
  }

  destroy(): void {
    if (!this.made) return;
    // Removing a namespace removes its end of the veth, and with it the other end.
    for (const name of [this.phone, this.wide]) spawnSync('ip', ['netns', 'del', name], { stdio: 'ignore' });
    rmSync(this.etcDir, { recursive: true, force: true });
  }
}

/**
 * A test CA and a certificate it signed for the two resolvers' addresses and any `names`, made with
 * openssl in `dir`.
 */
export function makeTestCa(dir: string, names: string[] = []): { ca: string; cert: string; key: string } {
  const f = (name: string) => join(dir, name);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run([
    'openssl',
    'req',
    '-x509',
    ...ec,
    '-keyout',
    f('ca.key'),
    '-out',
    f('ca.pem'),
    '-subj',
    '/CN=tier-2 test CA',
    '-days',
    '2',
  ]);
  run([
    'openssl',
    'req',
    ...ec,
    '-keyout',
    f('doh.key'),
    '-out',
    f('doh.csr'),
    '-subj',
    `/CN=${WIDE.remote}`,
  ]);
  const sans = [`IP:${WIDE.remote}`, `IP:${WIDE.direct}`, ...names.map((name) => `DNS:${name}`)];
  writeFileSync(f('san.ext'), `subjectAltName=${sans.join(',')}\n`);
  run([
    'openssl',
    'x509',
    '-req',
    '-in',
    f('doh.csr'),
    '-CA',
    f('ca.pem'),
    '-CAkey',
    f('ca.key'),
    '-CAcreateserial',
    '-out',
    f('doh.pem'),
    '-days',
    '2',
    '-extfile',
    f('san.ext'),
  ]);
  return { ca: f('ca.pem'), cert: f('doh.pem'), key: f('doh.key') };
}

export type PacketKind =
  'arp' | 'ipv6-neighbour' | 'ipv6' | 'icmp-echo' | 'icmp' | 'dns' | 'to-proxy' | 'from-proxy' | 'other-ipv4';

export interface Packet {
  kind: PacketKind;
  out: boolean;
  src: string;
  dst: string;
  protocol?: number;
  dport?: number;
  /** The question of a plaintext DNS packet. */
  question?: string;
  response?: boolean;
}

const ipv4 = (b: Buffer, at: number) => [...b.subarray(at, at + 4)].join('.');
const ipv6 = (b: Buffer, at: number) =>
  Array.from({ length: 8 }, (_, i) => b.readUInt16BE(at + i * 2).toString(16)).join(':');

/** The packets of an Ethernet pcap file, each with its kind, as seen from the phone. */
export function readCapture(file: string, proxy: { host: string; port: number }): Packet[] {
  const data = readFileSync(file);
  if (data.length < 24) return [];
  const little = data.readUInt32LE(0) === 0xa1b2c3d4;
  const u32 = (at: number) => (little ? data.readUInt32LE(at) : data.readUInt32BE(at));
  const packets: Packet[] = [];
  for (let at = 24; at + 16 <= data.length; ) {
    const length = u32(at + 8);
    const frame = data.subarray(at + 16, at + 16 + length);
    at += 16 + length;
    packets.push(classify(frame, proxy));
  }
  return packets;
}

function classify(frame: Buffer, proxy: { host: string; port: number }): Packet {
  const type = frame.readUInt16BE(12);
  const ip = frame.subarray(14);
  if (type === 0x0806) return { kind: 'arp', out: false, src: '', dst: '' };
  if (type === 0x86dd) {
    const src = ipv6(ip, 8);
    let next = ip[6];
    let at = 40;
    if (next === 0) {
      next = ip[at];
      at += (ip[at + 1] + 1) * 8;
    }
    // Neighbour discovery and multicast listener reports belong to any IPv6 link, not to traffic.
    const icmpType = next === 58 ? ip[at] : -1;
    const neighbour = [130, 131, 132, 133, 134, 135, 136, 137, 143].includes(icmpType);
    return {
      kind: neighbour ? 'ipv6-neighbour' : 'ipv6',
      out: src === ipv6(Buffer.from(LINK6_PHONE), 0),
      src,
      dst: ipv6(ip, 24),
      protocol: next,
    };
  }
  const src = ipv4(ip, 12);
  const dst = ipv4(ip, 16);
  const protocol = ip[9];
  const out = src === LINK.phone;
  const payload = ip.subarray((ip[0] & 0x0f) * 4);
  if (protocol === 1) return { kind: payload[0] === 8 ? 'icmp-echo' : 'icmp', out, src, dst, protocol };
  if (protocol !== 6 && protocol !== 17) return { kind: 'other-ipv4', out, src, dst, protocol };
  // A later fragment of a datagram carries no ports: it belongs to the peer its addresses name.
  if ((ip.readUInt16BE(6) & 0x1fff) !== 0) {
    if (out && dst === proxy.host) return { kind: 'to-proxy', out, src, dst, protocol };
    if (!out && src === proxy.host) return { kind: 'from-proxy', out, src, dst, protocol };
    return { kind: 'other-ipv4', out, src, dst, protocol };
  }
  const sport = payload.readUInt16BE(0);
  const dport = payload.readUInt16BE(2);
  if (protocol === 17 && (dport === 53 || sport === 53)) {
    const question = readQuestion(payload.subarray(8));
    return {
      kind: 'dns',
      out,
      src,
      dst,
      protocol,
      dport,
      question: question.name,
      response: question.isResponse,
    };
  }
  if (out && dst === proxy.host && dport === proxy.port)
    return { kind: 'to-proxy', out, src, dst, protocol, dport };
  if (!out && src === proxy.host && sport === proxy.port)
    return { kind: 'from-proxy', out, src, dst, protocol };
  return { kind: 'other-ipv4', out, src, dst, protocol, dport };
}

// The phone's IPv6 address in its 16 bytes, for comparing with the capture's written form.
const LINK6_PHONE = [0x20, 0x01, 0x0d, 0xb8, 0, 0x77, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2];

/** The command that captures the phone's link into `file` (headers only), as every tier-2 test reads it. */
export function linkCapture(ns: { phoneLink: string }, file: string): string[] {
  return [
    'tcpdump',
    '-Z',
    'root',
    '--immediate-mode',
    '-i',
    ns.phoneLink,
    '-n',
    '-U',
    '-s',
    '512',
    '-w',
    file,
  ];
}
