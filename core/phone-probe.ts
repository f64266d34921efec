// Runs inside the test's "phone" namespace, as the apps of a phone would: DNS questions to the tunnel's
// resolver address (foreign, Chinese and home-network names), TCP and UDP to hosts of the wide area, a
// server that speaks first and a first write of 8 bytes (timed), Android's Private DNS probe at the tun's
// resolver, a TCP connection to an IPv6 address. Prints one JSON object with what each got. With the
// arguments `udp <bytes>` it only sends datagrams of that size and counts the echoes.

import { createSocket } from 'node:dgram';
import { connect } from 'node:net';
import {
  encodeQuery,
  readAnswerAddresses,
  readAnswerPointers,
  TYPE_A,
  TYPE_AAAA,
  TYPE_PTR,
} from './dns-wire';
import { WIDE } from './wide-area';

const TUN_DNS = '172.19.0.2';
// Each attempt is bounded so that a probe that gets nothing says so instead of hanging the test.
const ATTEMPT_MS = 5000;

// A phone's stub resolver sends a question again when no answer came within a second; so does the probe,
// so that one datagram lost on a busy machine is not taken for a resolver that never answers.
const RESEND_MS = 1000;

function lookup(name: string, type: number, id: number): Promise<string[] | string> {
  return ask(name, type, id, readAnswerAddresses);
}

function ask(
  name: string,
  type: number,
  id: number,
  read: (message: Buffer) => string[],
): Promise<string[] | string> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const send = () => socket.send(encodeQuery(id, name, type), 53, TUN_DNS);
    const resend = setInterval(send, RESEND_MS);
    const timer = setTimeout(() => {
      clearInterval(resend);
      socket.close();
      resolve('no answer');
    }, ATTEMPT_MS);
    socket.on('message', (message) => {
      clearTimeout(timer);
      clearInterval(resend);
      socket.close();
      resolve(read(message));
    });
    send();
  });
}

const elapsedMs = (since: bigint) => Number(process.hrtime.bigint() - since) / 1e6;

/** Milliseconds from connecting to a server that greets first until its greeting arrives. */
function banner(): Promise<{ ms: number | null; text: string }> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const socket = connect({ host: WIDE.foreignEcho, port: WIDE.bannerPort });
    let text = '';
    const timer = setTimeout(() => done(null), ATTEMPT_MS);
    const done = (ms: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ ms, text });
    };
    socket.on('data', (data) => {
      text += data.toString();
      if (text.endsWith('\n')) done(elapsedMs(started));
    });
    socket.on('error', () => done(null));
  });
}

/** First writes of 8 bytes or less: a SOCKS 5 greeting, a PostgreSQL SSL request. */
const SHORT_WRITES = {
  socks: Buffer.from([5, 1, 0]),
  postgres: Buffer.from([0, 0, 0, 8, 0x04, 0xd2, 0x16, 0x2f]),
};

/** Milliseconds from connecting and writing a short greeting until it comes back. */
function shortWrite(greeting: Buffer): Promise<{ ms: number | null }> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const socket = connect({ host: WIDE.foreignEcho, port: WIDE.echoPort });
    let received = 0;
    const timer = setTimeout(() => done(null), ATTEMPT_MS);
    const done = (ms: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ ms });
    };
    socket.on('connect', () => socket.write(greeting));
    socket.on('data', (data) => {
      received += data.length;
      if (received >= greeting.length) done(elapsedMs(started));
    });
    socket.on('error', () => done(null));
  });
}

/** Android's Private DNS probe: DNS over TLS at the tun's resolver address. */
function privateDnsProbe(): Promise<{ result: string; ms: number }> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const socket = connect({ host: TUN_DNS, port: 853 });
    const timer = setTimeout(() => done('timeout'), ATTEMPT_MS);
    const done = (result: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ result, ms: elapsedMs(started) });
    };
    // Accepted and then held open is what leaves the phone's resolver waiting: count it as hanging.
    socket.on('connect', () => undefined);
    socket.on('close', () => done(socket.connecting ? 'refused' : 'closed'));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET' ? 'refused' : String(error.code)),
    );
  });
}

/** Datagrams of `bytes` each to the UDP echo server, one at a time; how many came back whole. */
async function datagrams(bytes: number, count: number): Promise<number> {
  const socket = createSocket('udp4');
  let back = 0;
  try {
    for (let i = 0; i < count; i++) {
      const payload = Buffer.alloc(bytes, i);
      const echoed = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          socket.off('message', onMessage);
          resolve(false);
        }, 1000);
        const onMessage = (message: Buffer) => {
          if (!message.equals(payload)) return;
          clearTimeout(timer);
          socket.off('message', onMessage);
          resolve(true);
        };
        socket.on('message', onMessage);
        socket.send(payload, WIDE.udpEchoPort, WIDE.foreignEcho);
      });
      if (echoed) back++;
    }
  } finally {
    socket.close();
  }
  return back;
}

type TcpResult = { result: 'echoed' | 'connected' | 'refused' | 'timeout' | 'error'; code?: string };

function tcp(host: string, text: string): Promise<TcpResult> {
  return new Promise((resolve) => {
    const socket = connect({ host, port: WIDE.echoPort });
    let connected = false;
    let received = '';
    const done = (result: TcpResult) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done({ result: connected ? 'connected' : 'timeout' }), ATTEMPT_MS);
    socket.on('connect', () => {
      connected = true;
      socket.write(text);
    });
    socket.on('data', (data) => {
      received += data.toString();
      if (received === text) done({ result: 'echoed' });
    });
    socket.on('close', () => done({ result: connected ? 'connected' : 'refused' }));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      done({
        result: connected ? 'connected' : error.code === 'ECONNREFUSED' ? 'refused' : 'error',
        code: error.code,
      }),
    );
  });
}

function udp(text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const timer = setTimeout(() => {
      socket.close();
      resolve('no answer');
    }, ATTEMPT_MS);
    socket.on('message', (message) => {
      clearTimeout(timer);
      socket.close();
      resolve(message.toString());
    });
    socket.send(text, WIDE.udpEchoPort, WIDE.foreignEcho);
  });
}

/** What every tunnel must do: names from the right resolver, TCP and UDP through, IPv6 refused. */
async function basics() {
  return {
    foreign: await lookup('www.example.com', TYPE_A, 1),
    chinese: await lookup('www.baidu.com', TYPE_A, 2),
    foreignAAAA: await lookup('www.example.com', TYPE_AAAA, 3),
    tcpForeign: await tcp(WIDE.foreignEcho, 'through the proxy'),
    tcpChinese: await tcp(WIDE.chineseEcho, 'to a Chinese address'),
    tcpIpv6: await tcp(WIDE.ipv6Host, 'by IPv6'),
    udpForeign: await udp('a datagram'),
    privateDns: await privateDnsProbe(),
  };
}

async function main(): Promise<void> {
  const result = {
    ...(await basics()),
    many: await Promise.all(
      Array.from({ length: 20 }, (_, i) => lookup(`n${i}.example.org`, TYPE_A, 10 + i)),
    ),
    // The largest datagram an Ethernet link carries unwrapped.
    udpFull: await datagrams(1472, 20),
    homeNames: [await lookup('printer.lan', TYPE_A, 40), await lookup('nas.home.arpa', TYPE_A, 41)],
    // Multicast DNS names: 1.14 asks the link by multicast, 1.13 the system's resolver.
    mdnsName: await lookup('router.local', TYPE_A, 42),
    reverse: await ask('20.1.168.192.in-addr.arpa', TYPE_PTR, 43, readAnswerPointers),
    banner: await banner(),
    shortWrites: {
      socks: await shortWrite(SHORT_WRITES.socks),
      postgres: await shortWrite(SHORT_WRITES.postgres),
    },
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

async function sizes(bytes: number): Promise<void> {
  process.stdout.write(`${JSON.stringify({ bytes, back: await datagrams(bytes, 20) })}\n`);
}

const [mode, size] = process.argv.slice(2);
const run =
  mode === 'udp'
    ? sizes(Number(size))
    : mode === 'basics'
      ? basics().then((result) => process.stdout.write(`${JSON.stringify(result)}\n`))
      : main();
run.catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
