// One UDP socket talking to two peers, as WebRTC checks, games and DHT nodes do: two echo servers that
// each mark their answers, and a SOCKS 5 UDP client that sends through the client core's mixed inbound.

import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { connect, type Socket } from 'node:net';

export interface MarkingEcho {
  port: number;
  close: () => Promise<void>;
}

/** Answers every datagram with `mark`, a colon and the datagram. */
export async function markingEcho(mark: string): Promise<MarkingEcho> {
  const socket = createSocket('udp4');
  socket.on('message', (message, from) => {
    socket.send(Buffer.concat([Buffer.from(`${mark}:`), message]), from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

/** Reads a stream by exact byte counts, keeping what arrived beyond the last count for the next. */
function reader(socket: Socket): (bytes: number) => Promise<Buffer> {
  let buffered = Buffer.alloc(0);
  let waiting: { bytes: number; resolve: (data: Buffer) => void; reject: (error: Error) => void } | null =
    null;
  const serve = () => {
    if (waiting === null || buffered.length < waiting.bytes) return;
    const { bytes, resolve } = waiting;
    waiting = null;
    const data = buffered.subarray(0, bytes);
    buffered = buffered.subarray(bytes);
    resolve(data);
  };
  socket.on('data', (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    serve();
  });
  const fail = (error: Error) => waiting?.reject(error);
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('SOCKS stream closed')));
  return (bytes) =>
    new Promise((resolve, reject) => {
      waiting = { bytes, resolve, reject };
      serve();
    });
}

/** A SOCKS 5 UDP association: the control stream and the relay's port on loopback. */
async function associate(mixedPort: number): Promise<{ control: Socket; relayPort: number }> {
  const control = connect(mixedPort, '127.0.0.1');
  const read = reader(control);
  control.write(Buffer.from([5, 1, 0]));
  const method = await read(2);
  if (method[1] !== 0) throw new Error(`SOCKS method refused: ${method.toString('hex')}`);
  control.write(Buffer.from([5, 3, 0, 1, 0, 0, 0, 0, 0, 0]));
  const head = await read(4);
  if (head[1] !== 0) throw new Error(`UDP ASSOCIATE refused: ${head[1]}`);
  const rest = await read(head[3] === 4 ? 18 : 6);
  return { control, relayPort: rest.readUInt16BE(rest.length - 2) };
}

function datagram(host: string, port: number, payload: string): Buffer {
  const name = Buffer.from(host);
  const header = Buffer.from([0, 0, 0, 3, name.length]);
  const portBytes = Buffer.alloc(2);
  portBytes.writeUInt16BE(port);
  return Buffer.concat([header, name, portBytes, Buffer.from(payload)]);
}

/** The payload of a relayed datagram, after its address header. */
function payloadOf(message: Buffer): string {
  const type = message[3];
  const at = type === 1 ? 10 : type === 4 ? 22 : 7 + message[4];
  return message.subarray(at).toString();
}

/**
 * Sends, from one socket, a datagram to each peer in turn (by name, so that the proxy server resolves it)
 * and returns the answers in the order they came; each peer answers with its own mark. Sent again until
 * two answers arrived or a few seconds passed, so that one datagram lost on a busy machine is not taken
 * for a wrong peer.
 */
export async function talkToTwoPeers(
  mixedPort: number,
  peers: { host: string; port: number; payload: string }[],
): Promise<string[]> {
  const { control, relayPort } = await associate(mixedPort);
  const socket: UdpSocket = createSocket('udp4');
  const answers = new Set<string>();
  try {
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => {
      const send = () => {
        for (const peer of peers)
          socket.send(datagram(peer.host, peer.port, peer.payload), relayPort, '127.0.0.1');
      };
      const resend = setInterval(send, 500);
      const timer = setTimeout(done, 5000);
      function done() {
        clearInterval(resend);
        clearTimeout(timer);
        resolve();
      }
      socket.on('message', (message) => {
        answers.add(payloadOf(message));
        if (answers.size >= peers.length) done();
      });
      send();
    });
  } finally {
    socket.close();
    control.destroy();
  }
  return [...answers].sort();
}
