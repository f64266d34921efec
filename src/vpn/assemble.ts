// Assembles the configuration of one connection: the packaged template of the mode, with the "proxy"
// outbound for the picked node appended last, and writes it where the native service reads it.

import type { AssetBundle, FileSystemFacility } from '../platform/definitions';
import { consoleLogger, type Logger } from '../records/logger';
import type { ServerNode } from '../records/panel';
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
import { writeOutbound } from '../records/sing-box/box-outbound';
import { checkBoxConfig, endsWithItsDial, shadowsocks2022KeyLength } from '../records/sing-box/config-check';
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
  constructor(readonly problems: readonly string[]) {
    super(`config refused: ${problems.join('; ')}`);
  }
}

/**
 * The template of the profile's mode with the proxy outbound appended; throws on a broken template and on
 * a result that fails the core's checklist.
 */
export async function buildBoxConfig(
  profile: Pick<ProfileData, 'boxMode' | 'server' | 'user'>,
  assets: AssetBundle,
): Promise<BoxConfig> {
  const config = readBoxConfigText(await loadTemplate(assets, boxModeAt(profile.boxMode).template));
  const proxy = buildProxyOutbound(profile);
  config.outbounds.push(proxy);
  // The same rule the check below applies, so what is built here passes it.
  if (endsWithItsDial(writeOutbound(proxy))) {
    for (const server of config.dns?.servers ?? []) {
      if (server.type === 'https' && server.detour === proxy.tag) server.tls = http1Only(server.tls);
    }
  }
  // A node the core would refuse (no host, unknown cipher, empty uuid…) ends the connect here, before the
  // service is asked to start.
  const problems = checkBoxConfig(writeBoxConfig(config));
  if (problems.length > 0) throw new ConfigRefusedError(problems);
  return config;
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

/** The vmess transport for the node's network; plain TCP has none. Each type carries only its own fields. */
function vmessTransport(node: ServerNode): Transport | null {
  const network = node.network ?? 'ws';
  const settings = node.networkSettings;
  const path = settings?.path ?? null;
  const hosts = hostNames(settings?.headers?.Host ?? null);
  // ws and httpupgrade send one Host header: the first name.
  const host = hosts[0] ?? null;
  switch (network) {
    case 'tcp':
      return null;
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

/** The "proxy" outbound for the picked node and the user's uuid; the caller checks that a node is picked. */
export function buildProxyOutbound(profile: Pick<ProfileData, 'server' | 'user'>): Outbound {
  const node = profile.server;
  if (node === null) throw new Error('No server node selected');
  const uuid = profile.user?.uuid ?? '';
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
    outbound.transport = vmessTransport(node);
  }
  if (type.includes('trojan')) {
    outbound.password = uuid;
    // Certificate checks stay on unless the panel marks the node as allowing an insecure one.
    outbound.tls = newOutboundTls({
      enabled: true,
      server_name: node.server_name ?? '',
      insecure: node.allow_insecure === 1,
    });
  }
  if (type.includes('shadowsocks')) {
    outbound.password = shadowsocksPassword(node, uuid);
    if (node.cipher !== null) outbound.method = node.cipher;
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

/** Path of "config.json" in the app-support directory, created empty when missing. */
export async function locateConfigFile(
  files: FileSystemFacility,
  logger: Logger = consoleLogger,
): Promise<string> {
  const path = await configFilePath(files);
  if (path === null) throw new Error('Unable to get application support directory');
  try {
    if (!(await files.exists(path))) await files.create(path);
  } catch (error) {
    logger.log(`file err: ${error instanceof Error ? error.message : String(error)}`);
  }
  return path;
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

/** Writes the configuration to "config.json", the one place it is kept; the path written. */
export async function writeConfigFile(
  config: BoxConfig,
  files: FileSystemFacility,
  logger: Logger = consoleLogger,
): Promise<string> {
  const path = await locateConfigFile(files, logger);
  await files.writeText(path, configFileText(config));
  return path;
}
