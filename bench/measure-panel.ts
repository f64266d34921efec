// The stand-in panel under load: many clients reading a long node list while one more asks for its user
// record. Runs inside `npm run bench`, or alone: `npx tsx bench/measure-panel.ts`.

import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing';
import { DEMO } from './session';
import { median, quantile } from './stats';

export interface PanelLoadRun {
  clients: number;
  seconds: number;
  /** Node-list replies answered per second, all clients together. */
  listRepliesPerS: number;
  /** Bytes of one node-list reply as sent. */
  listReplyBytes: number;
  /** Latency of "/user/info" asked one after another while the lists load. */
  infoMs: number[];
}

interface Timed {
  ms: number;
  bytes: number;
}

/** One GET over a fresh connection, asking for gzip as phones do; the body is read and dropped. */
function timedGet(url: string, auth: string): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: { authorization: auth, 'accept-encoding': 'gzip' }, agent: false },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`));
          else resolve({ ms: performance.now() - started, bytes });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** `clients` loops reading the node list for `seconds`, and one loop timing the user record meanwhile. */
export async function panelLoad(
  origin: string,
  auth: string,
  clients = 20,
  seconds = 5,
): Promise<PanelLoadRun> {
  const list = `${origin}/api/v1/user/server/fetch`;
  const info = `${origin}/api/v1/user/info`;
  const listReplyBytes = (await timedGet(list, auth)).bytes;
  const until = performance.now() + seconds * 1000;
  let replies = 0;
  const reader = async () => {
    while (performance.now() < until) {
      await timedGet(list, auth);
      replies++;
    }
  };
  const infoMs: number[] = [];
  const asker = async () => {
    while (performance.now() < until) infoMs.push((await timedGet(info, auth)).ms);
  };
  await Promise.all([...Array.from({ length: clients }, reader), asker()]);
  return { clients, seconds, listRepliesPerS: replies / seconds, listReplyBytes, infoMs };
}

export function describeLoad(run: PanelLoadRun): string {
  return [
    `${run.clients} clients reading the node list: ${run.listRepliesPerS.toFixed(0)} replies/s`,
    `(${(run.listReplyBytes / 1024).toFixed(0)} KiB each as sent);`,
    `user/info meanwhile: median ${median(run.infoMs).toFixed(1)} ms,`,
    `p95 ${quantile(run.infoMs, 0.95).toFixed(1)} ms over ${run.infoMs.length} requests`,
  ].join(' ');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = await startTestServer({ seedNodes: 1000 });
  try {
    const auth = await server.login(DEMO.email, DEMO.password);
    console.log(describeLoad(await panelLoad(server.origin, auth)));
  } finally {
    await server.close();
  }
}
