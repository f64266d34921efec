// Runs inside the tunnel bench's "phone" namespace and times what one app would do, printing one JSON line:
//   download <bytes>  a download from the wide area's source: bytes and milliseconds
//   setup <count>     connections to the echo server, each timed from connect() to the first byte back
//   check             one DNS question to the tun's resolver, answered through the proxied resolver

import { createSocket } from 'node:dgram';
import { connect } from 'node:net';
import { encodeQuery, TYPE_A } from '../core/dns-wire';
import { WIDE } from '../core/wide-area';

const TUN_DNS = '172.19.0.2';
const ATTEMPT_MS = 10_000;
// A first write that the sniff recognises at once, as a browser's request is.
const REQUEST = 'GET / HTTP/1.1\r\nHost: echo.example\r\n\r\n';

const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function download(bytes: number): Promise<{ bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const socket = connect({ host: WIDE.foreignEcho, port: WIDE.sourcePort });
    let received = 0;
    socket.on('connect', () => socket.write(`${bytes}\n`));
    socket.on('data', (data) => {
      received += data.length;
    });
    socket.on('end', () => resolve({ bytes: received, ms: since(started) }));
    socket.on('error', reject);
  });
}

function firstByte(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const socket = connect({ host: WIDE.foreignEcho, port: WIDE.echoPort });
    const timer = setTimeout(() => reject(new Error('no answer')), ATTEMPT_MS);
    socket.on('connect', () => socket.write(REQUEST));
    socket.once('data', () => {
      clearTimeout(timer);
      const ms = since(started);
      socket.destroy();
      resolve(ms);
    });
    socket.on('error', reject);
  });
}

function check(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const socket = createSocket('udp4');
    const send = () => socket.send(encodeQuery(7, `check-${Date.now()}.example.org`, TYPE_A), 53, TUN_DNS);
    const resend = setInterval(send, 1000);
    const timer = setTimeout(() => reject(new Error('no answer')), ATTEMPT_MS);
    socket.on('message', () => {
      clearInterval(resend);
      clearTimeout(timer);
      socket.close();
      resolve(since(started));
    });
    send();
  });
}

async function main(): Promise<void> {
  const [mode, value] = process.argv.slice(2);
  let result: unknown;
  if (mode === 'download') result = await download(Number(value));
  else if (mode === 'setup') {
    const times: number[] = [];
    for (let i = 0; i < Number(value); i++) times.push(await firstByte());
    result = times;
  } else if (mode === 'check') result = await check();
  else throw new Error(`unknown mode ${mode}`);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
