// The VPN service's Go core (service/<line>/) on Linux with a real tun, as the device runs it: a host
// platform that opens /dev/net/tun with libbox's options, marks protected sockets and reports the
// namespace's default route, driven by start/stop/reload/wipe commands. The app's file is unchanged;
// what leaves the phone is captured on the link and judged as in the tier-2 tunnel test.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CORE_LINES, type CoreLine } from '../scripts/sing-box-core';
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
import { ANSWERS, WIDE } from './wide-area';

const root = join(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const cores = inject('cores');
const hosts = inject('serviceHosts');
/**
 * A missing service binary is reported first; otherwise the namespaces decide. Null means that the
 * tests can run, any other value is the reason printed for skipping them.
 */
const unavailable =
  'missing' in hosts ? `the service core is not built: ${hosts.missing}` : namespacesUnavailable();
if (unavailable !== null) console.log(`Service core tunnel tests skipped: ${unavailable}.`);

/**
 * The app's node, the proxy server's inbound and the capture reader all take their values from
 * here. If host, port or method differed between them, the tunnel would not connect or its packets
 * would be put under the wrong kind.
 */
const PROXY = { host: LINK.wide, port: 8388, method: 'aes-256-gcm' };
/**
 * The members are spread last so that a test can override one value: { port: 8399 } replaces 8388
 * and leaves host and cipher as they are.
 */
const proxyNode = (members: Record<string, unknown> = {}) =>
  node({ type: 'shadowsocks', cipher: PROXY.method, host: PROXY.host, port: PROXY.port, ...members });
const SMART = 0;

/**
 * The tests read the status numbers as sequences: a good start or reload gives 1, 2, a failed
 * start 1, 0, and a wipe 3, 0. The code names the reason of a failure, as in NO_TUN.
 */
interface StatusEvent {
  event: 'status';
  status: number;
  code: string;
  message: string;
  protected: number;
}

/** One service host process in the phone namespace, commanded line by line. */
class ServiceHost {
  /**
   * Events are appended and not removed, so an index taken from its length marks a point in time:
   * what lies from there on was reported later.
   */
  readonly events: Record<string, unknown>[] = [];
  private readonly child: ChildProcess;
  /**
   * The pending calls of next(). A waiter leaves the list with the first event that passes its
   * test, or when the process ends.
   */
  private waiters: {
    test: (e: Record<string, unknown>) => boolean;
    resolve: (e: Record<string, unknown>) => void;
  }[] = [];
  private exited = false;
  readonly stderr: string[] = [];

  constructor(ns: string, binary: string, dir: string, ca: string) {
    // Both ip netns exec and env replace themselves with the program they start, so this child is
    // the host itself and the signal sent by kill() reaches it. SSL_CERT_FILE makes Go's TLS take
    // the test's CA as its root.
    this.child = spawn(
      'ip',
      ['netns', 'exec', ns, 'env', `SSL_CERT_FILE=${ca}`, binary, '-dir', dir, '-probe-ms', '6000'],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      const event = JSON.parse(line) as Record<string, unknown>;
      // The event is stored before the waiters run, so whoever is woken by it already finds it in
      // events.
      this.events.push(event);
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(event)) return true;
        w.resolve(event);
        return false;
      });
    });
    createInterface({ input: this.child.stderr! }).on('line', (line) => this.stderr.push(line));
    // The end of the process resolves the waiters with an 'exit' event instead of rejecting them.
    // A caller of next() therefore has to look at what it got before taking it for the event it
    // asked for.
    this.child.once('exit', () => {
      this.exited = true;
      const event = { event: 'exit' };
      for (const w of this.waiters) w.resolve(event);
      this.waiters = [];
    });
  }

  next(test: (e: Record<string, unknown>) => boolean, from = 0): Promise<Record<string, unknown>> {
    // Past events count first, then the end of the process, and just then does the call wait. An
    // event that came before the call is thus not missed, and one reported before the exit is
    // still found after it. There is no time limit here; the test's own applies.
    const seen = this.events.slice(from).find(test);
    if (seen) return Promise.resolve(seen);
    if (this.exited) return Promise.resolve({ event: 'exit' });
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Sends a command; resolves with the statuses it reported and its reply. */
  async command(command: string): Promise<{ statuses: StatusEvent[]; error?: string }> {
    // The search starts at the first event, so after the first command this returns at once: the
    // 'ready' event is still in the list.
    await this.next((e) => e.event === 'ready');
    // Taken before the command is written. The traffic test sends start twice to one process;
    // without this index the second call would find the first one's 'done' and return its statuses
    // as well.
    const from = this.events.length;
    this.child.stdin!.write(`${command}\n`);
    const reply = await this.next((e) => e.event === 'done' && e.command === command, from);
    // An exit before the reply is an error for every command, 'exit' included: the host has to
    // answer 'done' before it ends.
    if (reply.event === 'exit')
      throw new Error(`the host ended during ${command}:\n${this.stderr.join('\n')}`);
    // The statuses are those between the write and the reply, in the order reported, so the host
    // must report them before 'done' for the tests to see them.
    const statuses = this.events.slice(from).filter((e) => e.event === 'status') as unknown as StatusEvent[];
    for (const s of statuses) if (s.code !== '') console.log(`service ${command}: ${s.code}: ${s.message}`);
    return { statuses, error: reply.error as string | undefined };
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    // Without this check, killing a host that has already ended would wait for an exit event that
    // is past.
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.kill(signal);
    });
  }
}

function output(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    // A child ended by a signal has a null code and is rejected like a non-zero one, so a crashed
    // probe fails the test with its exit code and not with a JSON parse error.
    child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`exit ${code}`))));
  });
}

function stop(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // Both fields are null while the child runs, and one of them is set once it has ended: exitCode
  // after a normal end, signalCode after a signal. Checking both avoids waiting for an exit that
  // has already happened.
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** Every file under dir that holds the text. */
function filesHolding(dir: string, text: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesHolding(path, text).map((p) => `${name}/${p}`);
    // latin1 turns each byte into one character, so an ASCII text is found in binary files too.
    // Names come back relative to dir, with the folder in front for nested files.
    return readFileSync(path, 'latin1').includes(text) ? [name] : [];
  });
}

const lines: CoreLine[] = [...CORE_LINES];
// What the table in the closing note reads: case × line → outcome.
const outcomes: string[] = [];
afterAll(() => {
  if (outcomes.length > 0) console.log(`service core outcomes:\n${outcomes.join('\n')}`);
});

describe.skipIf(unavailable !== null).each(lines)('the service core on libbox %s', (line) => {
  // The namespaces belong to one core line and are shared by its tests in turn. A test that
  // changes links or routes must put them back, and each test takes its own folder and its own
  // host.
  const ns = new Namespaces();
  const work = mkdtempSync(join(tmpdir(), `service-${line}-`));
  const wideEvents: Record<string, unknown>[] = [];
  // Both sets exist for the cleanup: a test that fails halfway does not reach its own exit
  // command, and afterAll still finds its processes here.
  const children = new Set<ChildProcess>();
  const hostsRunning = new Set<ServiceHost>();
  // Filled in by beforeAll and read when a host is started, so host() must not be called while the
  // tests are being collected.
  let ca = '';
  const binary = () => (hosts as Record<CoreLine, string>)[line];
  const core = () => (cores as Record<CoreLine, string>)[line];

  const exec = (namespace: string, args: string[]) => {
    const child = ns.exec(namespace, args);
    children.add(child);
    return child;
  };
  const ready = (child: ChildProcess, stream: 'stdout' | 'stderr', marker: string) =>
    new Promise<void>((resolve, reject) => {
      // The reader stays attached after the marker is found and goes on emptying the pipe, so a
      // talkative child does not block on a full one. A later exit then calls reject on a settled
      // promise, which has no effect.
      createInterface({ input: child[stream]! }).on('line', (text) => {
        if (text.includes(marker)) resolve();
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });

  /** A folder as the device's files directory has it: the app's file and the packaged rule sets. */
  async function phoneDir(label: string, text?: string): Promise<string> {
    const dir = mkdtempSync(join(work, `${label}-`));
    // Undefined and '' are different cases: the first leaves the folder without config.json, the
    // second writes an empty one. The failure table uses both.
    if (text !== undefined) writeFileSync(join(dir, 'config.json'), text);
    for (const name of ['geosite-cn.srs', 'geoip-cn.srs']) {
      copyFileSync(join(root, 'public', 'assets', 'rule-sets', name), join(dir, name));
    }
    return dir;
  }

  async function fileFor(members: Record<string, unknown> = {}): Promise<string> {
    const file = await appFile(SMART, proxyNode(members));
    // The app may refuse to write a file for a node. Throwing the refusal shows the reason here,
    // where a start without a file would end in NO_FILE.
    if ('refused' in file) throw file.refused;
    return file.text;
  }

  function host(dir: string): ServiceHost {
    const h = new ServiceHost(ns.phone, binary(), dir, ca);
    hostsRunning.add(h);
    return h;
  }

  // The tunnel's basics: tier 2 probes the file's finer rules on the same namespaces.
  const probe = async () =>
    JSON.parse(await output(exec(ns.phone, [tsx, join(root, 'core', 'phone-probe.ts'), 'basics'])));
  const lookup = async (name: string) =>
    JSON.parse(await output(exec(ns.phone, [tsx, join(root, 'core', 'phone-lookup.ts'), name])));

  beforeAll(async () => {
    ns.create();
    const tls = makeTestCa(work);
    ca = tls.ca;
    const wide = exec(ns.wide, [tsx, join(root, 'core', 'wide-area.ts'), tls.cert, tls.key, LINK.wide]);
    const up = ready(wide, 'stdout', '"ready"');
    // Attached before the await, in the same turn as the reader inside ready(), so both see the
    // output from its first line. The traffic test looks through these events for refused
    // questions at the remote resolver.
    createInterface({ input: wide.stdout! }).on('line', (text) => wideEvents.push(JSON.parse(text)));
    await up;
    // The proxy's password is the user's UUID, the same text that the wipe test later searches the
    // phone's folder for.
    writeFileSync(
      join(work, 'server.json'),
      JSON.stringify({
        log: { level: 'warn' },
        inbounds: [
          {
            type: 'shadowsocks',
            listen: '0.0.0.0',
            listen_port: PROXY.port,
            method: PROXY.method,
            password: USER_UUID,
          },
        ],
        outbounds: [{ type: 'direct' }],
      }),
    );
    exec(ns.wide, [core(), 'run', '-c', join(work, 'server.json')]);
  });

  afterAll(async () => {
    // Processes end before the namespaces they run in are destroyed, and the folder goes last
    // because they may write to it until then.
    for (const h of hostsRunning) await h.kill();
    for (const child of children) await stop(child);
    ns.destroy();
    rmSync(work, { recursive: true, force: true });
  });

  it('carries the unchanged file through the proxy and leaks nothing; stops, starts again, reloads, wipes', async () => {
    const dir = await phoneDir('traffic', await fileFor());
    // The capture lies beside the phone's folder and not in it, so the search for the credential
    // in that folder does not read it.
    const capture = join(dir, '..', `link-${line}.pcap`);
    const tcpdump = exec(ns.phone, linkCapture(ns, capture));
    // tcpdump prints this once it is capturing. Starting the service earlier could let its first
    // packets pass unseen, and a leak during the start with them.
    await ready(tcpdump, 'stderr', 'listening on');
    const service = host(dir);
    const first = await service.command('start');
    expect(first.error).toBeUndefined();
    expect(first.statuses.map((s) => s.status)).toEqual([1, 2]);
    expect(first.statuses[1].protected).toBeGreaterThan(0);
    const result = await probe();
    // The service stops while the capture still runs, so what it sends on its way down is judged
    // as well. SIGINT then lets tcpdump write out its buffer and close the file before it is read.
    await service.command('stop');
    await stop(tcpdump, 'SIGINT');
    const packets = readCapture(capture, PROXY);
    const out = packets.filter((p) => p.out);
    // A count by kind and direction for the outcomes table: three outgoing questions, for example,
    // give "dns out": 3.
    const byKind: Record<string, number> = {};
    for (const p of packets)
      byKind[`${p.kind} ${p.out ? 'out' : 'in'}`] = (byKind[`${p.kind} ${p.out ? 'out' : 'in'}`] ?? 0) + 1;
    outcomes.push(
      `${line} traffic: connected, probe ${JSON.stringify({ tcp: result.tcpForeign.result, udp: result.udpForeign, dns: result.foreign })}, capture ${JSON.stringify(byKind)}`,
    );

    // The two resolvers give different addresses, so the answer tells which one was asked: the
    // remote one for the foreign name, the direct one for the Chinese name.
    expect(result.foreign).toEqual([ANSWERS.remote]);
    expect(result.chinese).toEqual([ANSWERS.direct]);
    // An empty list is an answer without addresses. A question left unanswered would give the
    // string 'no answer' and fail here.
    expect(result.foreignAAAA).toEqual([]);
    expect(result.tcpForeign.result).toBe('echoed');
    expect(result.tcpChinese.result).toBe('echoed');
    expect(result.udpForeign).toBe('a datagram');
    expect(result.tcpIpv6).toMatchObject({ result: 'refused' });
    // Android's Private DNS probe is turned away at once on both lines: the 1.14 service names the tun's
    // DNS address, without which 1.14 holds the connection as DNS over TCP.
    expect(result.privateDns.result).toBe('refused');
    // As in tier 2: 1.14 asks ".local" names by multicast on the link, by IPv6 as well; the home network's
    // names go to its router; the direct resolver is also asked over HTTPS.
    expect(packets.filter((p) => p.kind === 'ipv6' && p.dst !== 'ff02:0:0:0:0:0:0:fb')).toEqual([]);
    expect(out.filter((p) => p.kind === 'icmp-echo')).toEqual([]);
    for (const q of out.filter((p) => p.kind === 'dns' && p.dst !== WIDE.router)) {
      expect(q.dst).toBe(WIDE.direct);
      expect(q.question).toMatch(/(^|\.)baidu\.com$/);
    }
    const others = out.filter((p) => p.kind === 'other-ipv4' || p.kind === 'icmp');
    // Address and port must both match, so another port on an allowed host still counts as a leak.
    // Traffic to the proxy has a kind of its own and is not in this list.
    const allowed = (p: Packet) =>
      (p.dst === WIDE.chineseEcho && p.dport === WIDE.echoPort) ||
      (p.dst === WIDE.direct && p.dport === 443) ||
      (p.dst === '224.0.0.251' && p.dport === 5353);
    expect(others.filter((p) => !allowed(p))).toEqual([]);
    // The checks above also pass on an empty capture. This one shows that the tunnel's traffic was
    // really seen on the link.
    expect(out.some((p) => p.kind === 'to-proxy')).toBe(true);
    expect(wideEvents.filter((e) => e.kind === 'remote-dns-refused')).toEqual([]);

    // Stop and start again in the same process.
    const again = await service.command('start');
    expect(again.statuses.map((s) => s.status)).toEqual([1, 2]);
    expect((await probe()).tcpForeign.result).toBe('echoed');
    outcomes.push(`${line} stop, start again in one process: connected, traffic echoed`);
    // A reload replaces the running core with the file as it is now: connected again only once checked.
    expect((await service.command('reload')).statuses.map((s) => s.status)).toEqual([1, 2]);
    expect((await probe()).tcpForeign.result).toBe('echoed');

    // libbox 1.14 keeps the whole file as configuration.json: the wipe at sign-out removes every copy.
    const before = filesHolding(dir, USER_UUID);
    const wiped = await service.command('wipe');
    expect(wiped.error).toBeUndefined();
    expect(wiped.statuses.map((s) => s.status)).toEqual([3, 0]);
    const after = filesHolding(dir, USER_UUID);
    outcomes.push(
      `${line} wipe: credential in ${JSON.stringify(before)} before, ${JSON.stringify(after)} after`,
    );
    expect(before).toContain('config.json');
    if (line === '1.14') expect(before).toContain('configuration.json');
    expect(after).toEqual([]);
    await service.command('exit');
  });

  it('follows the default route to a second uplink while connected', async () => {
    const dir = await phoneDir('uplink', await fileFor());
    // The namespace id in the names keeps them apart from those of other runs, since the pair is
    // first created in the caller's own namespace.
    const second = { phone: '10.78.0.2', wide: '10.78.0.1', p: `vq${ns.id}`, w: `vr${ns.id}` };
    // The order matters: moving a link to another namespace drops its addresses and takes it down,
    // so addresses are set and links brought up after the move.
    const steps = [
      ['ip', 'link', 'add', second.p, 'type', 'veth', 'peer', 'name', second.w],
      ['ip', 'link', 'set', second.p, 'netns', ns.phone],
      ['ip', 'link', 'set', second.w, 'netns', ns.wide],
      ['ip', '-n', ns.phone, 'addr', 'add', `${second.phone}/24`, 'dev', second.p],
      ['ip', '-n', ns.wide, 'addr', 'add', `${second.wide}/24`, 'dev', second.w],
      ['ip', '-n', ns.phone, 'link', 'set', second.p, 'up'],
      ['ip', '-n', ns.wide, 'link', 'set', second.w, 'up'],
    ];
    const run = (args: string[]) => {
      const result = spawnSync(args[0], args.slice(1), { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`${args.join(' ')}: ${result.stderr}`);
    };
    for (const step of steps) run(step);
    const service = host(dir);
    try {
      expect((await service.command('start')).statuses.map((s) => s.status)).toEqual([1, 2]);
      expect((await probe()).tcpForeign.result).toBe('echoed');
      // Just reports from after the switch count as proof that the monitor followed it.
      const from = service.events.length;
      // The first uplink goes away; the default route now leaves by the second.
      run(['ip', '-n', ns.phone, 'link', 'set', ns.phoneLink, 'down']);
      // Replace works whether or not the old default route went away with its link, where add
      // would fail on one still present.
      run(['ip', '-n', ns.phone, 'route', 'replace', 'default', 'via', second.wide, 'dev', second.p]);
      const moved = await service.next((e) => e.event === 'default' && e.name === second.p, from);
      // next() also resolves when the host ends, so this tells a real report from an 'exit' event.
      expect(moved).toMatchObject({ event: 'default', name: second.p });
      const result = await probe();
      expect(result.tcpForeign.result).toBe('echoed');
      expect(result.foreign).toEqual([ANSWERS.remote]);
      outcomes.push(`${line} second uplink: monitor reported ${second.p}, traffic echoed`);
      await service.command('exit');
    } finally {
      // The tests that follow use the same namespaces. The first link has to be up before a route
      // can leave by it, and removing one end of the second pair removes the other too.
      run(['ip', '-n', ns.phone, 'link', 'set', ns.phoneLink, 'up']);
      run(['ip', '-n', ns.phone, 'route', 'replace', 'default', 'via', LINK.wide, 'dev', ns.phoneLink]);
      spawnSync('ip', ['-n', ns.phone, 'link', 'del', second.p]);
    }
  });

  it('takes a rule set replaced while it runs', async () => {
    const dir = await phoneDir('rule-set', await fileFor());
    const service = host(dir);
    expect((await service.command('start')).statuses.map((s) => s.status)).toEqual([1, 2]);
    // The starting point: while the list lacks the name, the remote resolver answers it. Without
    // this, a direct answer later would not show that the replacement caused it.
    expect(await lookup('www.moved.example')).toEqual([ANSWERS.remote]);
    // A new geosite-cn that lists the name, written beside the old one and renamed over it, as the app does.
    const source = join(dir, 'geosite-cn.json');
    writeFileSync(
      source,
      JSON.stringify({ version: 3, rules: [{ domain_suffix: ['baidu.com', 'moved.example'] }] }),
    );
    const compiled = spawnSync(core(), [
      'rule-set',
      'compile',
      '-o',
      join(dir, 'geosite-cn.srs.download'),
      source,
    ]);
    expect(compiled.status).toBe(0);
    // Within one folder mv is a rename, so the core finds either the old file or the complete new
    // one, never a half-written one.
    spawnSync('mv', [join(dir, 'geosite-cn.srs.download'), join(dir, 'geosite-cn.srs')]);
    let answer: unknown;
    // The core reloads the file when it sees it change; each name is asked once, so no cache answers.
    for (let i = 0; i < 20; i++) {
      answer = await lookup(`n${i}.moved.example`);
      // If the reload takes effect after n2 was asked, n3 gets the direct answer and the loop
      // ends. If it never does, answer keeps the result of n19 and the check below fails.
      if (JSON.stringify(answer) === JSON.stringify([ANSWERS.direct])) break;
    }
    expect(answer).toEqual([ANSWERS.direct]);
    outcomes.push(`${line} rule set replaced while running: the listed name then went direct`);
    await service.command('exit');
  });

  it('starts again after the process is killed mid-run', async () => {
    const dir = await phoneDir('killed', await fileFor());
    const first = host(dir);
    expect((await first.command('start')).statuses.map((s) => s.status)).toEqual([1, 2]);
    // SIGKILL leaves the host no chance to tidy up. The second host starts in the same folder,
    // with whatever the first left there.
    await first.kill('SIGKILL');
    const second = host(dir);
    expect((await second.command('start')).statuses.map((s) => s.status)).toEqual([1, 2]);
    expect((await probe()).tcpForeign.result).toBe('echoed');
    outcomes.push(`${line} killed mid-run, started again: connected, traffic echoed`);
    await second.command('exit');
  });

  // Each row has a label, a function that makes the file's text and the expected code. Functions
  // are needed because the table is built while tests are collected, and the text is made when its
  // test runs.
  const failures: [string, () => Promise<string | undefined>, string][] = [
    ['no file', async () => undefined, 'NO_FILE'],
    ['an empty file', async () => '', 'NO_FILE'],
    [
      'a file without a tun inbound',
      async () => {
        const config = JSON.parse(await fileFor());
        config.inbounds = config.inbounds.filter((inbound: { type: string }) => inbound.type !== 'tun');
        return JSON.stringify(config);
      },
      'NO_TUN',
    ],
    ['an unresolvable server', () => fileFor({ host: 'proxy.invalid' }), 'LINE_UNREACHABLE'],
    ['a closed port', () => fileFor({ port: 8399 }), 'LINE_UNREACHABLE'],
  ];

  // The .invalid domain is reserved and does not resolve, and the test's proxy listens on 8388,
  // not on 8399. The exact list 1, 0 rules out a connected status in between, and the reply to the
  // command must begin with the same code.
  it.each(failures)('a start with %s ends in an error, never connected', async (label, file, code) => {
    const dir = await phoneDir('fail', await file());
    const service = host(dir);
    const { statuses, error } = await service.command('start');
    outcomes.push(`${line} ${label}: ${statuses.map((s) => s.status).join('→')} ${statuses.at(-1)?.code}`);
    expect(statuses.map((s) => s.status)).toEqual([1, 0]);
    expect(statuses.at(-1)?.code).toBe(code);
    expect(error).toMatch(new RegExp(`^${code}`));
    await service.command('exit');
  });

  it('a start with no default network ends in an error, never connected', async () => {
    const dir = await phoneDir('no-default', await fileFor());
    // The proxy's address stays reachable through the link's own subnet; what is missing is the
    // route from which the default interface is read.
    spawnSync('ip', ['-n', ns.phone, 'route', 'del', 'default']);
    try {
      const service = host(dir);
      const { statuses } = await service.command('start');
      outcomes.push(
        `${line} no default interface: ${statuses.map((s) => s.status).join('→')} ${statuses.at(-1)?.code}`,
      );
      expect(statuses.map((s) => s.status)).toEqual([1, 0]);
      expect(statuses.at(-1)?.code).toBe('NO_DEFAULT_INTERFACE');
      await service.command('exit');
    } finally {
      // Put back even when an expectation fails, since later tests in this namespace need a
      // default route. No device is named: the kernel finds it from the gateway's subnet.
      spawnSync('ip', ['-n', ns.phone, 'route', 'replace', 'default', 'via', LINK.wide]);
    }
  });
});
