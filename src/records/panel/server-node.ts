// VPN nodes as the backend lists them; the selected one is kept in the profile.

import { outboundRecord } from '../sing-box/box-outbound';
import { keptAs, m, panelRecord, type RecordType, withAlias } from './fields';

/**
 * Texts that many nodes of a list share (kind, cipher, rate, host, groups), kept once: each node read from
 * the reply holds its own copies otherwise, which for a list of tens of thousands is megabytes.
 */
const SHARED_LIMIT = 4096;
/**
 * Module state that outlives a single read: a later list reuses texts kept from an earlier one.
 * Key and value are the same text.
 */
const sharedTexts = new Map<string, string>();
const sharedGroups = new Map<string, readonly string[]>();

/**
 * Returns the value first stored under the key, which may be another object than the one passed
 * in, so callers must go on with the result.
 */
function remember<T>(table: Map<string, T>, key: string, value: T): T {
  const known = table.get(key);
  // Compared with undefined and not tested for truth, so an empty text counts as a hit too.
  if (known !== undefined) return known;
  // A bound instead of a lifetime: a new list of other values starts the table again.
  if (table.size >= SHARED_LIMIT) table.clear();
  // Runs after the bound check: with 4096 entries held, the next new key empties the table and
  // leaves it with one. Nodes already read keep their values; only sharing with them ends.
  table.set(key, value);
  return value;
}

/**
 * Texts over 64 characters are returned unshared, which bounds the table's memory along with its
 * number of entries.
 */
function sharedText(text: string | null): string | null {
  return text === null || text.length > 64 ? text : remember(sharedTexts, text, text);
}

/** Equal group lists as one frozen list; nothing changes a node's groups once read. */
function sharedGroupList(groups: string[]): string[] {
  // The JSON text keeps lists apart that a plain join would mix up: ["1","2"] and ["1,2"] get
  // different keys. Order counts as well, so ["2","1"] is a third entry. The argument is frozen
  // even when an equal list is already known and returned in its place. The cast only hides the
  // readonly type.
  return remember(sharedGroups, JSON.stringify(groups), Object.freeze(groups)) as string[];
}

const sharedTextMember = keptAs(m.stringOrNull, sharedText);

export const networkHeadersCodec = panelRecord('NetworkHeaders', { Host: m.stringOrNull });
export type NetworkHeaders = RecordType<typeof networkHeadersCodec>;

export const networkSettingsCodec = panelRecord('NetworkSettings', {
  path: m.stringOrNull,
  headers: m.settingsOrNull(networkHeadersCodec),
  serviceName: m.stringOrNull,
  /** tcp: the request header the server expects ({type: "http", request: {path, headers}}), as sent. */
  header: m.any,
});
export type NetworkSettings = RecordType<typeof networkSettingsCodec>;

export const tlsSettingsCodec = panelRecord('TlsSettings', {
  serverName: m.any,
  /** "1" allows an insecure certificate; a number or boolean from the panel reads as "1" or "0". */
  allowInsecure: m.flagTextOrNull,
});
export type TlsSettings = RecordType<typeof tlsSettingsCodec>;

export const serverNodeCodec = panelRecord('ServerNode', {
  id: m.intOrNull,
  group_id: keptAs(m.idTexts, sharedGroupList),
  route_id: m.any,
  parent_id: m.any,
  tags: m.any,
  name: m.stringOrNull,
  rate: keptAs(m.textOrNumberOrNull, sharedText),
  host: sharedTextMember,
  port: m.intOrNull,
  server_port: m.intOrNull,
  // "pincert" asks for the certificate pin beside it instead of a CA check: read as not insecure.
  allow_insecure: withAlias('pincert', 0, m.flagOrNull),
  server_name: sharedTextMember,
  show: m.intOrNull,
  sort: m.intOrNull,
  created_at: m.timeOrNull,
  updated_at: m.timeOrNull,
  type: sharedTextMember,
  last_check_at: m.timeOrNull,
  is_online: m.intOrNull,
  cache_key: m.stringOrNull,
  tls: m.intOrNull,
  network: sharedTextMember,
  rules: m.any,
  networkSettings: m.settingsOrNull(networkSettingsCodec),
  /** The fork's trojan transport settings (its own key; vmess has networkSettings). */
  network_settings: m.settingsOrNull(networkSettingsCodec),
  /** The SHA-256 of the certificate a trojan node pins instead of a CA ("allow_insecure": "pincert"). */
  pinned_peer_cert_sha256: m.stringOrNull,
  tlsSettings: m.settingsOrNull(tlsSettingsCodec),
  ruleSettings: m.any,
  dnsSettings: m.any,
  cipher: sharedTextMember,
  obfs: m.any,
  obfs_settings: m.any,
  /**
   * Client only, kept with the pick: the line's outbound from the subscription's sing-box reply, matched
   * by name when the list was loaded; null when none matched or it no longer reads (the line is then
   * refused by name).
   */
  box_outbound: m.foreignOrNull(outboundRecord),
  /** Client only, never read or written: the last latency label of the server list. */
  latencyText: m.clientOnly(''),
});
export type ServerNode = RecordType<typeof serverNodeCodec>;
