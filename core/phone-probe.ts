// Runs inside the test's "phone" namespace, as the apps of a phone would: DNS questions to the tunnel's
// resolver address, TCP and UDP to hosts of the wide area, a TCP connection to an IPv6 address. Prints one
// JSON object with what each got.

import { createSocket } from 'node:dgram';
import { connect } from 'node:net';
import { encodeQuery, readAnswerAddresses, TYPE_A, TYPE_AAAA } from './dns-wire';
import { WIDE } from './wide-area';

const TUN_DNS = '172.19.0.2';
// Each attempt is bounded so that a probe that gets nothing says so instead of hanging the test.
const ATTEMPT_MS = 5000;

// A phone's stub resolver sends a question again when no answer came within a second; so does the probe,
// so that one datagram lost on a busy machine is not taken for a resolver that never answers.
const RESEND_MS = 1000;

function lookup(name: string, type: number, id: number): Promise<string[] | string> {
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
      resolve(readAnswerAddresses(message));
    });
    send();
  });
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

async function main(): Promise<void> {
  const result = {
    foreign: await lookup('www.example.com', TYPE_A, 1),
    chinese: await lookup('www.baidu.com', TYPE_A, 2),
    foreignAAAA: await lookup('www.example.com', TYPE_AAAA, 3),
    many: await Promise.all(
      Array.from({ length: 20 }, (_, i) => lookup(`n${i}.example.org`, TYPE_A, 10 + i)),
    ),
    tcpForeign: await tcp(WIDE.foreignEcho, 'through the proxy'),
    tcpChinese: await tcp(WIDE.chineseEcho, 'to a Chinese address'),
    tcpIpv6: await tcp(WIDE.ipv6Host, 'by IPv6'),
    udpForeign: await udp('a datagram'),
  };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
