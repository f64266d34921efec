// Assembles the configuration of one connection: the packaged template of the mode, with the "proxy"
// outbound for the picked node appended last, and writes it where the native service reads it.

import { consoleLogger, type Logger } from '../api/logger';
import type { ServerNode } from '../api/records';
import type { AssetBundle, FileSystemFacility } from '../platform/definitions';
import type { ProfileData } from '../store/profile-state';
import {
  type BoxConfig,
  BoxConfigError,
  newOutbound,
  newOutboundTls,
  newTransport,
  type Outbound,
  readBoxConfigText,
  type Transport,
  writeBoxConfig,
} from './box-config';
import { boxModeAt } from './box-mode';
import { checkBoxConfig, shadowsocks2022KeyLength } from './config-check';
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
  config.outbounds.push(buildProxyOutbound(profile));
  // A node the core would refuse (no host, unknown cipher, empty uuid…) ends the connect here, before the
  // service is asked to start.
  const problems = checkBoxConfig(writeBoxConfig(config));
  if (problems.length > 0) throw new ConfigRefusedError(problems);
  return config;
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

/** The vmess transport for the node's network; plain TCP has none. Each type carries only its own fields. */
function vmessTransport(node: ServerNode): Transport | null {
  const network = node.network ?? 'ws';
  const settings = node.networkSettings;
  const path = settings?.path ?? null;
  const host = settings?.headers?.Host ?? null;
  const headers = host === null ? null : { Host: host };
  switch (network) {
    case 'tcp':
      return null;
    case 'ws':
      return newTransport({ type: 'ws', path, headers });
    // These two take the Host as their own member; the core ignores a Host header there.
    case 'http':
      return newTransport({ type: 'http', host: host === null ? null : [host], path });
    case 'httpupgrade':
      return newTransport({ type: 'httpupgrade', host, path });
    case 'grpc':
      return newTransport({ type: 'grpc', service_name: settings?.serviceName ?? null });
    case 'quic':
      return newTransport({ type: 'quic' });
    default:
      return newTransport({ type: network, path, service_name: settings?.serviceName ?? null, headers });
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
    const settings = node.tlsSettings;
    if (node.tls === 1 && settings !== null) {
      outbound.tls = newOutboundTls({
        enabled: true,
        server_name: typeof settings.serverName === 'string' ? settings.serverName : node.host,
        insecure: settings.allowInsecure === '1',
      });
    } else if (node.tls === 1) {
      outbound.tls = newOutboundTls({ enabled: false });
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
  }
  return outbound;
}

/** The JSON text of "config.json": the configuration's written form, compact. */
export function configFileText(config: BoxConfig): string {
  return JSON.stringify(writeBoxConfig(config));
}

/** Path of "config.json" in the app-support directory, created empty when missing. */
export async function locateConfigFile(
  files: FileSystemFacility,
  logger: Logger = consoleLogger,
): Promise<string> {
  const dir = await files.appSupportDir();
  if (dir === null) throw new Error('Unable to get application support directory');
  const path = `${dir}/${CONFIG_FILE_NAME}`;
  try {
    if (!(await files.exists(path))) await files.create(path);
  } catch (error) {
    logger.log(`file err: ${error instanceof Error ? error.message : String(error)}`);
  }
  return path;
}

/** Deletes "config.json", which holds the account's credentials for the line (at sign-out). */
export async function removeConfigFile(files: FileSystemFacility): Promise<void> {
  const dir = await files.appSupportDir();
  if (dir !== null) await files.remove(`${dir}/${CONFIG_FILE_NAME}`);
}

/** Writes the profile's configuration to "config.json"; the path written, or null when there is none. */
export async function writeConfigFile(
  profile: Pick<ProfileData, 'boxConfig'>,
  files: FileSystemFacility,
  logger: Logger = consoleLogger,
): Promise<string | null> {
  const config = profile.boxConfig;
  if (config === null) return null;
  const path = await locateConfigFile(files, logger);
  await files.writeText(path, configFileText(config));
  return path;
}
