// Assembles the configuration of one connection: the packaged template of the mode, with the "proxy"
// outbound for the picked node appended last (proxy-outbound.ts), checked as the core would check it;
// config-file.ts writes it where the native service reads it.

import type { AssetBundle } from '../platform/definitions';
import {
  type BoxConfig,
  BoxConfigError,
  type DnsServerTls,
  readBoxConfigText,
  writeBoxConfig,
} from '../records/sing-box/box-config';
import { boxModeAt } from '../records/sing-box/box-mode';
import { checkBoxConfig, endsWithItsDial } from '../records/sing-box/config-check';
import { isLocalAddress } from '../records/sing-box/config-check-host';
import type { ProfileData } from '../store/profile-state';
import { buildProxyOutbound, unbuildableReason } from './proxy-outbound';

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

function http1Only(tls: DnsServerTls | null): DnsServerTls {
  return { server_name: null, insecure: null, ...tls, alpn: ['http/1.1'] };
}
