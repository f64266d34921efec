/*
 * Hands readSubscriptionLines made-up replies and checks which entries survive as lines, under
 * which name, and which tags come back as unreadable.
 */
import { describe, expect, it } from 'vitest';
import { readSubscriptionLines } from './subscription';

const line = (tag: string, type = 'vless') => ({
  type,
  tag,
  server: 's.example',
  server_port: 443,
  uuid: 'u',
});

describe('readSubscriptionLines', () => {
  it('keeps protocol outbounds only, by name, dropping groups, built-ins and informational entries', () => {
    const { byName, unreadable } = readSubscriptionLines({
      outbounds: [
        { type: 'selector', tag: '节点选择', outbounds: [] },
        { type: 'urltest', tag: '自动选择', outbounds: [] },
        { type: 'direct', tag: 'direct' },
        { type: 'block', tag: 'block' },
        { type: 'dns', tag: 'dns-out' },
        line('剩余流量：12.5 GB'),
        line('套餐到期：2027-01-31'),
        line('距离下次重置剩余：3 天'),
        line('过滤掉2条线路'),
        line('[Hy2]香港', 'hysteria2'),
        line('日本'),
        line('日本', 'trojan'),
        { type: 'tuic', tag: 'broken', server_port: 'x' },
        'not an object',
      ],
    });
    // The prefix goes before the name is stored, so "[Hy2]香港" is keyed "香港". The bare string is
    // skipped before any reading, so it is not counted as unreadable either.
    expect([...byName.keys()]).toEqual(['香港', '日本']);
    // Two entries are named "日本": the vless one comes first and stays, the trojan one is passed
    // over.
    expect(byName.get('日本')?.type).toBe('vless');
    expect(unreadable).toEqual(['broken']);
  });

  it.each([null, 'text', [], { outbounds: {} }])('reads %j as no lines', (reply) => {
    expect(readSubscriptionLines(reply).byName.size).toBe(0);
  });
});
