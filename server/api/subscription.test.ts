// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../../src/platform/assets.memory';
import { serverNodeCodec, userInfoCodec } from '../../src/records/panel';
import { valueConverter } from '../../src/records/panel/registry';
import { checkBoxConfig } from '../../src/records/sing-box/config-check';
import { buildBoxConfig } from '../../src/vpn/assemble';
import type { PanelShape } from '../settings';
import { pick, startTestServer, type TestServer } from '../testing';

/**
 * The template is read from the public assets, so the assembly test below runs against the real
 * file and not a copy.
 */
const templates = new MemoryAssetBundle({
  'assets/out.json': readFileSync(new URL('../../public/assets/out.json', import.meta.url), 'utf8'),
});
/**
 * The first version that no longer gets the block and dns outbounds.
 */
const FLAG = 'sing-box 1.13.0';
/**
 * Matches the tags of the two informational entries, remaining traffic and expiry date.
 */
const INFO = /^(剩余流量|套餐到期)：/;

interface Shaped {
  server: TestServer;
  demo: string;
  token: string;
  url: string;
}

/**
 * Starts a server of its own for the given panel shape and signs in the demo user; the caller has
 * to close the server.
 */
async function shaped(panelShape: PanelShape): Promise<Shaped> {
  const server = await startTestServer({ panelShape });
  const demo = await server.login('demo@example.com', 'demo12345');
  const subscription = (await server.get('/user/getSubscribe', { auth: demo })).body;
  const token = String(pick(subscription, 'data', 'token'));
  return { server, demo, token, url: String(pick(subscription, 'data', 'subscribe_url')) };
}

async function fetchText(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

/**
 * The subscribe URL already carries "?token=", so the flag is appended with "&"; the space in it
 * has to be encoded.
 */
const withFlag = (url: string, flag = FLAG) => `${url}&flag=${encodeURIComponent(flag)}`;

describe('the subscription link', () => {
  let s: Shaped;
  beforeAll(async () => {
    s = await shaped('standin');
  });
  afterAll(() => s.server.close());

  it('is the subscribe_url, and answers the sing-box form to a sing-box flag, which wins over the User-Agent', async () => {
    expect(s.url).toBe(`${s.server.origin}/api/v1/client/subscribe?token=${s.token}`);
    // This User-Agent alone would be answered with 406, so the 200 shows that the flag was the one
    // read.
    const reply = await fetchText(withFlag(s.url), { 'user-agent': 'ClashMeta/1.18' });
    expect(reply.status).toBe(200);
    expect(reply.type).toContain('application/json');
    const types = JSON.parse(reply.text).outbounds.map((o: { type: string }) => o.type);
    // Only the presence of these types is checked; order and further types are free.
    expect(types).toEqual(
      expect.arrayContaining(['selector', 'urltest', 'direct', 'vless', 'hysteria2', 'tuic']),
    );
    // From 1.13 on the block and dns outbounds are gone.
    expect(types).not.toContain('dns');
    // 1.12.4 sorts below 1.13.0, so the older outbounds are still there.
    expect((await fetchText(s.url, { 'user-agent': 'sing-box 1.12.4' })).text).toContain('"dns-out"');
    expect((await fetchText(s.url, { 'user-agent': 'okhttp/4' })).status).toBe(406);
    expect((await fetchText(`${s.server.origin}/s/${s.token}`, { 'user-agent': FLAG })).text).toBe(
      (await fetchText(withFlag(s.url))).text,
    );
  });

  it('names every line of the node list, and each one assembles into a file the checklist accepts', async () => {
    const { outbounds } = JSON.parse((await fetchText(withFlag(s.url))).text);
    const nodes = pick((await s.server.get('/user/server/fetch', { auth: s.demo })).body, 'data') as {
      name: string;
    }[];
    // Matching by name leaves out the selector, the urltest, direct and the informational entries.
    const lines = outbounds.filter((o: { type: string; tag: string }) =>
      nodes.some((node) => node.name === o.tag),
    );
    // Checks the order too, which the loop below relies on when it pairs lines and nodes by index.
    expect(lines.map((o: { tag: string }) => o.tag)).toEqual(nodes.map((node) => node.name));
    // Two informational entries, copies of the first line under a name no line has.
    expect(outbounds.filter((o: { tag: string }) => INFO.test(o.tag))).toHaveLength(2);
    const user = valueConverter.convert(
      pick((await s.server.get('/user/info', { auth: s.demo })).body, 'data'),
      userInfoCodec,
    );
    for (const [index, outbound] of lines.entries()) {
      // Host and port are nulled so that the connection details can come only from the outbound.
      const server = valueConverter.convert(
        { ...nodes[index], host: null, port: null, box_outbound: outbound },
        serverNodeCodec,
      );
      const file = JSON.parse((await buildBoxConfig({ boxMode: 0, server, user }, templates)).text);
      // Comparing the tag along with the empty problem list makes a failure show which line it
      // concerns.
      expect([outbound.tag, checkBoxConfig(file)]).toEqual([outbound.tag, []]);
    }
  });

  it('refuses an unknown token, and a user without a running plan with an empty 403', async () => {
    expect((await fetchText(withFlag(`${s.server.origin}/api/v1/client/subscribe?token=nope`))).status).toBe(
      403,
    );
    // Expiring the user changes the server all tests of this block share, so this has to stay in
    // the last test: the earlier ones need a running plan.
    s.server.expireUser('demo@example.com');
    expect(await fetchText(withFlag(s.url))).toMatchObject({ status: 403, text: '' });
  });
});

describe('the rewrite shape', () => {
  let s: Shaped;
  beforeAll(async () => {
    s = await shaped('rewrite');
  });
  afterAll(() => s.server.close());

  it('lists lines without host or port, which only the subscription carries', async () => {
    const nodes = pick((await s.server.get('/user/server/fetch', { auth: s.demo })).body, 'data') as object[];
    // Without this check an empty list would pass the loop unnoticed.
    expect(nodes.length).toBeGreaterThan(0);
    for (const node of nodes) {
      expect(node).not.toHaveProperty('host');
      expect(node).not.toHaveProperty('port');
      expect(node).toHaveProperty('name');
      expect(node).toHaveProperty('type');
    }
    const { outbounds } = JSON.parse((await fetchText(withFlag(s.url))).text);
    // The colon form is what the outbound builder makes of a stored "20000-20010" range.
    // toMatchObject ignores the remaining keys, such as the obfs password.
    expect(outbounds.find((o: { type: string }) => o.type === 'hysteria2')).toMatchObject({
      server: expect.any(String),
      server_ports: ['20000:20010'],
      obfs: { type: 'salamander' },
    });
  });

  it('says why a user without a running plan gets nothing', async () => {
    // Runs last for the same reason as in the block above; here the 403 carries a JSON message
    // where the other shapes send an empty body.
    s.server.expireUser('demo@example.com');
    expect(await fetchText(withFlag(s.url))).toMatchObject({
      status: 403,
      text: JSON.stringify({ message: 'Account unavailable' }),
    });
  });
});
