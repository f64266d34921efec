// Assembles the configuration of one connection: the packaged template of the mode, with the "proxy"
// outbound for the picked node appended last, and writes it where the native service reads it.

import type { AssetBundle, FileSystemFacility } from '../platform/definitions';
import { consoleLogger, type Logger } from '../records/logger';
import type { NetworkSettings, ServerNode } from '../records/panel';
import {
  type BoxConfig,
  BoxConfigError,
  type DnsServerTls,
  newOutbound,
  newOutboundTls,
  newTransport,
  type Outbound,
  readBoxConfigText,
  type Transport,
  writeBoxConfig,
} from '../records/sing-box/box-config';
import { boxModeAt } from '../records/sing-box/box-mode';
import { checkBoxConfig, endsWithItsDial, shadowsocks2022KeyLength } from '../records/sing-box/config-check';
import { isLocalAddress } from '../records/sing-box/config-check-host';
import type { ProfileData } from '../store/profile-state';
import { md5Hex } from './md5';

export const CONFIG_FILE_NAME = 'config.json';

// Template texts per asset bundle: loaded once, later connects read them from memory.
const templateTexts = new WeakMap<AssetBundle, Map<string, string>>();

async function loadTemplate(assets: AssetBundle, path: string): Promise<string> {
  let texts = templateTexts.get(assets);
  if (texts === undefined) {
    texts = new Map();
    templateTexts.set(assets, texts);
  }
  const cached = texts.get(path);
  if (cached !== undefined) return cached;
  const text = await assets.loadText(path);
  texts.set(path, text);
  return text;
}

/** An assembled configuration the core would refuse: the picked line cannot be used as it stands. */
export class ConfigRefusedError extends BoxConfigError {
  constructor(
    readonly problems: readonly string[],
    /** The name of the refused line, as the list shows it. */
    readonly line: string = '',
  ) {
    super(`config refused: ${problems.join('; ')}${line === '' ? '' : ` (line "${line}")`}`);
  }
}

export interface AssemblyOptions {
  /** False in a release build: a server on a local address (loopback, LAN, link-local) is refused. */
  allowLocalServers: boolean;
}

/** One connect's configuration: the record (whose rule sets are installed) and the text of its file. */
export interface AssembledConfig {
  readonly config: BoxConfig;
  /** "config.json" as the checklist passed it: the configuration's written form, compact, made once. */
  readonly text: string;
}

/**
 * The template of the profile's mode with the proxy outbound appended; throws on a broken template and on
 * a result that fails the core's checklist.
 */
export async function buildBoxConfig(
  profile: Pick<ProfileData, 'boxMode' | 'server' | 'user'>,
  assets: AssetBundle,
  options: AssemblyOptions = { allowLocalServers: true },
): Promise<AssembledConfig> {
  const config = readBoxConfigText(await loadTemplate(assets, boxModeAt(profile.boxMode).template));
  const line = profile.server?.name ?? '';
  const proxy = buildProxyOutbound(profile);
  // A kind the node list cannot describe, with no outbound from the subscription, has nothing to build
  // on; a listed kind that lacks its host or port is left to the checklist, which names what is missing.
  const reason = profile.server === null ? null : unbuildableReason(profile.server);
  if (reason !== null) throw new ConfigRefusedError([reason], line);
  if (!options.allowLocalServers && isLocalAddress(proxy.server ?? '')) {
    throw new ConfigRefusedError([`the server ${proxy.server} is a local address`], line);
  }
  config.outbounds.push(proxy);
  // The same rule the check below applies (it reads only these two members), so what is built here
  // passes it.
  if (endsWithItsDial({ transport: proxy.transport, tls: proxy.tls })) {
    for (const server of config.dns?.servers ?? []) {
      if (server.type === 'https' && server.detour === proxy.tag) server.tls = http1Only(server.tls);
    }
  }
  // A node the core would refuse (no host, unknown cipher, empty uuid…) ends the connect here, before the
  // service is asked to start. The form judged is the form written.
  const written = writeBoxConfig(config);
  const problems = checkBoxConfig(written);
  if (problems.length > 0) throw new ConfigRefusedError(problems, line);
  return { config, text: JSON.stringify(written) };
}

function unbuildableReason(node: ServerNode): string | null {
  if (listDescribesLine(node) || node.box_outbound !== null) return null;
  if (node.pinned_peer_cert_sha256 !== null && node.pinned_peer_cert_sha256 !== '')
    return 'the line pins its certificate by its SHA-256, which the core cannot check (it pins public keys)';
  const type = node.type ?? '';
  if (LIST_KINDS.some((kind) => type.includes(kind))) return null;
  return `no outbound for this ${type || 'untyped'} line: the node list does not describe it and the subscription names none`;
}

function http1Only(tls: DnsServerTls | null): DnsServerTls {
  return { server_name: null, insecure: null, ...tls, alpn: ['http/1.1'] };
}

function base64Utf8(text: string): string {
  return btoa(Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join(''));
}

/**
 * The password of a shadowsocks node: the user's uuid, or for 2022 methods the two keys the panel derives,
 * base64 of the node's server key (from its created_at) and of the user's key (from the uuid).
 */
export function shadowsocksPassword(node: ServerNode, uuid: string): string {
  const keyLength = shadowsocks2022KeyLength(node.cipher ?? '');
  if (keyLength === null) return uuid;
  const serverKey = md5Hex(String(node.created_at ?? '')).slice(0, keyLength);
  return `${base64Utf8(serverKey)}:${base64Utf8(uuid.slice(0, keyLength))}`;
}

/** The names of a Host setting, which the panel may give as several separated by commas. */
function hostNames(host: string | null): string[] {
  return (host ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/**
 * A ws path of the early-data form "/path?ed=2048" is written as the path without its query: as it stands,
 * the query would be escaped into the path and the server would answer 404. Early data itself is left
 * off: the core's ws client drops whatever the server sends in the same read as its handshake answer,
 * which early data makes likely (the server answers the first bytes at once), and the line then fails
 * now and then. Without it the server speaks only after the client's first bytes; servers take both.
 */
function wsPath(path: string | null): string | null {
  const query = path?.indexOf('?') ?? -1;
  return path === null || query < 0 ? path : path.slice(0, query);
}

/** The texts of a JSON member that panels give as one text or a list of them. */
function textsOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value];
  return items.filter((item): item is string => typeof item === 'string' && item !== '');
}

/**
 * A tcp line whose settings carry an HTTP request header ({type: "http", request: {path, headers}}): the
 * server expects each connection to open as that HTTP request, which the core's "http" transport sends.
 * Without the header, plain TCP has no transport.
 */
function tcpHeaderTransport(settings: NetworkSettings | null): Transport | null {
  const header = settings?.header;
  if (header === null || header === undefined || typeof header !== 'object' || Array.isArray(header))
    return null;
  if (header.type !== 'http') return null;
  const request = typeof header.request === 'object' && header.request !== null ? header.request : {};
  const requestHeaders = 'headers' in request && typeof request.headers === 'object' ? request.headers : null;
  const hosts =
    requestHeaders !== null && !Array.isArray(requestHeaders)
      ? textsOf(requestHeaders.Host).flatMap(hostNames)
      : [];
  const path = 'path' in request ? (textsOf(request.path)[0] ?? null) : null;
  return newTransport({ type: 'http', host: hosts.length > 0 ? hosts : null, path: path ?? '/' });
}

/** The transport for a line's network; plain TCP has none. Each type carries only its own fields. */
function lineTransport(network: string, settings: NetworkSettings | null): Transport | null {
  const path = settings?.path ?? null;
  const hosts = hostNames(settings?.headers?.Host ?? null);
  // ws and httpupgrade send one Host header: the first name.
  const host = hosts[0] ?? null;
  switch (network) {
    case 'tcp':
      return tcpHeaderTransport(settings);
    case 'ws':
      return newTransport({ type: 'ws', path: wsPath(path), headers: host === null ? null : { Host: host } });
    // These two take the Host as their own member; the core ignores a Host header there. http picks one
    // of its list for each request.
    case 'http':
      return newTransport({ type: 'http', host: hosts.length > 0 ? hosts : null, path });
    case 'httpupgrade':
      return newTransport({ type: 'httpupgrade', host, path });
    case 'grpc':
      return newTransport({ type: 'grpc', service_name: settings?.serviceName ?? null });
    case 'quic':
      return newTransport({ type: 'quic' });
    default:
      return newTransport({
        type: network,
        path,
        service_name: settings?.serviceName ?? null,
        headers: host === null ? null : { Host: host },
      });
  }
}

/** The kinds the node list describes well enough to build an outbound from. */
const LIST_KINDS = ['vmess', 'trojan', 'shadowsocks'];

/**
 * True when the node list's record of the line can be turned into its outbound: a kind the list describes
 * in full, with a host and port. Otherwise the line's outbound comes from the subscription.
 */
export function listDescribesLine(node: ServerNode): boolean {
  const type = node.type ?? '';
  return (
    LIST_KINDS.some((kind) => type.includes(kind)) &&
    (node.host ?? '') !== '' &&
    node.port !== null &&
    (node.pinned_peer_cert_sha256 ?? '') === ''
  );
}

/** The shadowsocks obfs plugin of a node ({obfs: "http", obfs_settings: {host}}), or null without one. */
function obfsPlugin(node: ServerNode): { plugin: string; plugin_opts: string } | null {
  const mode = node.obfs;
  if (mode === null || mode === '' || mode === 'plain') return null;
  const settings = node.obfs_settings;
  const host =
    settings !== null &&
    typeof settings === 'object' &&
    !Array.isArray(settings) &&
    typeof settings.host === 'string'
      ? settings.host
      : '';
  // A text the core cannot split stays as it is: the checklist refuses an unknown mode.
  const options = [`obfs=${String(mode)}`];
  if (host !== '') options.push(`obfs-host=${host}`);
  return { plugin: 'obfs-local', plugin_opts: options.join(';') };
}

/**
 * The "proxy" outbound for the picked node and the user's uuid: from the node list where it describes the
 * line, else the subscription's outbound matched to it; the caller checks that a node is picked.
 */
export function buildProxyOutbound(profile: Pick<ProfileData, 'server' | 'user'>): Outbound {
  const node = profile.server;
  if (node === null) throw new Error('No server node selected');
  if (!listDescribesLine(node) && node.box_outbound !== null) {
    return withUdpCarried({ ...node.box_outbound, tag: 'proxy' });
  }
  return listOutbound(node, profile.user?.uuid ?? '');
}

/**
 * A subscription's outbound carries UDP as the node list's would, where the panel left it unsaid: vmess
 * keeps each datagram's own peer (xudp), shadowsocks lets a datagram near the link's size fragment.
 */
function withUdpCarried(outbound: Outbound): Outbound {
  if (outbound.type === 'vmess' && outbound.packet_encoding === null)
    return { ...outbound, packet_encoding: 'xudp' };
  if (outbound.type === 'shadowsocks' && outbound.udp_fragment === null)
    return { ...outbound, udp_fragment: true };
  return outbound;
}

/**
 * True when the line connects with TLS whose certificate is not checked (the panel's "allow insecure"):
 * anyone on the path could stand in for the server.
 */
export function certificateUnchecked(node: ServerNode): boolean {
  if (!listDescribesLine(node) && node.box_outbound === null) return false;
  const tls = buildProxyOutbound({ server: node, user: null }).tls;
  return tls?.enabled === true && tls.insecure === true;
}

/** The outbound the node list's record gives. */
function listOutbound(node: ServerNode, uuid: string): Outbound {
  const outbound = newOutbound({
    server: node.host ?? '',
    server_port: node.port ?? 0,
    type: node.type ?? '',
    tag: 'proxy',
  });
  const type = node.type;
  if (type === null) return outbound;
  if (type === 'vmess') {
    outbound.uuid = uuid;
    outbound.alter_id = 0;
    outbound.security = 'auto';
    // Without it every datagram of a socket goes to the socket's first peer (WebRTC, games, DHT).
    outbound.packet_encoding = 'xudp';
    const settings = node.tlsSettings;
    // A TLS node without settings is still a TLS node: its host names the certificate, which is checked.
    if (node.tls === 1) {
      const serverName = settings?.serverName;
      outbound.tls = newOutboundTls({
        enabled: true,
        server_name: typeof serverName === 'string' && serverName !== '' ? serverName : node.host,
        insecure: settings?.allowInsecure === '1',
      });
    }
    outbound.transport = lineTransport(node.network ?? 'ws', node.networkSettings);
  }
  if (type.includes('trojan')) {
    outbound.password = uuid;
    // Certificate checks stay on unless the panel marks the node as allowing an insecure one.
    outbound.tls = newOutboundTls({
      enabled: true,
      server_name: node.server_name ?? '',
      insecure: node.allow_insecure === 1,
    });
    // The fork's trojan over ws or grpc; without a network it is plain TLS.
    const network = node.network ?? 'tcp';
    outbound.transport = lineTransport(network, node.network_settings ?? node.networkSettings);
  }
  if (type.includes('shadowsocks')) {
    outbound.password = shadowsocksPassword(node, uuid);
    if (node.cipher !== null) outbound.method = node.cipher;
    const plugin = obfsPlugin(node);
    if (plugin !== null) Object.assign(outbound, plugin);
    // A datagram near the link's size no longer fits once wrapped: fragmented it arrives, whole it is dropped.
    outbound.udp_fragment = true;
  }
  return outbound;
}

/** The JSON text of "config.json": the configuration's written form, compact. */
export function configFileText(config: BoxConfig): string {
  return JSON.stringify(writeBoxConfig(config));
}

/** Path of "config.json" in the app-support directory, or null on a platform without one. */
async function configFilePath(files: FileSystemFacility): Promise<string | null> {
  const dir = await files.appSupportDir();
  return dir === null ? null : `${dir}/${CONFIG_FILE_NAME}`;
}

/** The configuration "config.json" holds, or null when none was written yet. */
export async function readConfigFile(files: FileSystemFacility): Promise<BoxConfig | null> {
  const path = await configFilePath(files);
  const text = path === null ? null : await files.readText(path);
  return text === null || text.trim() === '' ? null : readBoxConfigText(text);
}

/** Deletes "config.json", which holds the account's credentials for the line (at sign-out). */
export async function removeConfigFile(files: FileSystemFacility): Promise<void> {
  const path = await configFilePath(files);
  if (path !== null) await files.remove(path);
}

/**
 * Writes the configuration's text to "config.json", the one place it is kept; the path written. The text goes to
 * a temporary file first and is renamed over the old one, so the service (which may start from the tile
 * at any moment) reads the old file or the new one, whole, never an empty or half-written one.
 */
export async function writeConfigFile(
  text: string,
  files: FileSystemFacility,
  logger: Logger = consoleLogger,
): Promise<string> {
  const path = await configFilePath(files);
  if (path === null) throw new Error('Unable to get application support directory');
  const staging = `${path}.tmp`;
  try {
    await files.writeText(staging, text);
    await files.rename(staging, path);
  } catch (error) {
    await files.remove(staging).catch((cleanup: unknown) => logger.log(`file err: ${String(cleanup)}`));
    throw error;
  }
  return path;
}
