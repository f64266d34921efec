/*
 * Runs odd panel values through the node codec and the configuration assembly, expecting a refusal
 * for unusable ones and a result for legitimate ones. Each case starts from one node fixture and
 * overrides a member or two, so the overridden text decides the outcome. Host cases also ask the
 * host predicate directly, which keeps it in agreement with the checklist that the assembly
 * applies.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../../platform/assets.memory';
import { serverNodeJson, userInfoJson } from '../../testing/panel-json';
import { buildBoxConfig, ConfigRefusedError } from '../../vpn/assemble';
import { type ServerNode, serverNodeCodec, userInfoCodec } from '../panel';
import { valueConverter } from '../panel/registry';
import { isUsableHost } from './config-check-host';

const assets = new MemoryAssetBundle({
  'assets/out.json': readFileSync(new URL('../../../public/assets/out.json', import.meta.url), 'utf8'),
});
const user = valueConverter.convert(userInfoJson, userInfoCodec);

/**
 * The overrides are spread last, so they win over the fixture. A node the codec cannot read throws
 * a plain Error before a promise exists, so a broken fixture cannot pass for the awaited
 * ConfigRefusedError.
 */
function node(members: Record<string, unknown>): ServerNode {
  const read = valueConverter.convert({ ...serverNodeJson, ...members }, serverNodeCodec);
  if (read === null) throw new Error('fixture node unreadable');
  return read;
}

const build = (members: Record<string, unknown>) =>
  buildBoxConfig({ boxMode: 0, server: node(members), user }, assets);

/**
 * A plain index into an object literal finds these names on Object.prototype: table['constructor']
 * is a function, not undefined, and would pass for a known entry.
 */
const INHERITED = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

describe('the checklist over backend texts that name inherited members', () => {
  it.each([
    ...INHERITED.map((type) => ({ field: 'type', members: { type } })),
    ...INHERITED.map((network) => ({ field: 'network', members: { network } })),
    ...INHERITED.map((cipher) => ({ field: 'cipher', members: { type: 'shadowsocks', cipher } })),
  ])('refuses the line with $field $members as unusable', async ({ members }) => {
    await expect(build(members)).rejects.toBeInstanceOf(ConfigRefusedError);
  });
});

describe('hosts', () => {
  it.each([
    ['a line break', 'hk1.example.org\n'],
    ['a line break inside', 'hk1.example.org\n"tag":"x"'],
    ['a space', 'hk1 .example.org'],
    ['a tab', 'hk1.example.org\t'],
    ['a NUL', 'hk1.example.org\u0000'],
    ['a DEL', 'hk1\u007f.example.org'],
    ['a port', 'hk1.example.org:443'],
    ['an IPv4 address with a port', '203.0.113.7:443'],
    ['a bracketed IPv6 address with a port', '[2001:db8::1]:443'],
    ['a path', 'hk1.example.org/ws'],
    ['a user part', 'user@hk1.example.org'],
    ['an empty label', 'hk1..example.org'],
  ])('with %s are refused as unusable lines, and so are such TLS names', async (_label, host) => {
    expect(isUsableHost(host)).toBe(false);
    // The index stays open because the proxy's position depends on how many outbounds the template
    // holds.
    await expect(build({ host })).rejects.toThrow(/outbounds\[\d+\]\.server: not a host name or address/);
    await expect(build({ type: 'trojan', server_name: host })).rejects.toThrow(
      /tls\.server_name: not a host name/,
    );
  });

  it.each([
    'hk1.example.org',
    'hk1.example.org.',
    'xn--fiqs8s.example',
    '香港.example',
    'node_1.example.org',
    '203.0.113.7',
    '2001:db8::1',
    '::ffff:203.0.113.7',
  ])('%s is usable', async (host) => {
    expect(isUsableHost(host)).toBe(true);
    await expect(build({ host })).resolves.toBeTruthy();
  });
});
