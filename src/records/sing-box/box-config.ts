// The whole sing-box configuration: read from a packaged template, written as the file the core reads.
// Only members named here survive the passage; any other template key is dropped.

import { type JsonMap, type JsonObject, withoutNulls } from '../json';
import { type DnsOptions, readDnsOptions, writeDnsOptions } from './box-dns';
import { type Inbound, readInbound, writeInbound } from './box-inbound';
import { BoxConfigError, BoxFields, requireObject } from './box-json';
import { type Outbound, readOutbound, writeOutbound } from './box-outbound';
import { type RouteOptions, readRouteOptions, writeRouteOptions } from './box-route';

export type { DnsOptions, DnsRule, DnsServer, DnsServerTls } from './box-dns';
export type { Inbound } from './box-inbound';
export { BoxConfigError } from './box-json';
export type { Outbound, OutboundTls, Transport, TransportHeaders } from './box-outbound';
export { newOutbound, newOutboundTls, newTransport } from './box-outbound';
export type { RouteOptions, RouteRule, RuleSet } from './box-route';

export interface LogOptions {
  level: string | null;
  timestamp: boolean | null;
}

export interface CacheFileOptions {
  enabled: boolean | null;
}

export interface ExperimentalOptions {
  cache_file: CacheFileOptions | null;
}

export interface BoxConfig {
  log: LogOptions | null;
  dns: DnsOptions | null;
  inbounds: Inbound[];
  outbounds: Outbound[];
  route: RouteOptions | null;
  experimental: ExperimentalOptions | null;
}

function readLogOptions(map: JsonMap, where = 'log'): LogOptions {
  const f = new BoxFields(map, where);
  return { level: f.text('level'), timestamp: f.flag('timestamp') };
}

function readCacheFileOptions(map: JsonMap, where = 'cache_file'): CacheFileOptions {
  return { enabled: new BoxFields(map, where).flag('enabled') };
}

function readExperimentalOptions(map: JsonMap, where = 'experimental'): ExperimentalOptions {
  return { cache_file: new BoxFields(map, where).record('cache_file', readCacheFileOptions) };
}

/** Reads a decoded configuration object; throws BoxConfigError on a value of the wrong type. */
export function readBoxConfig(value: unknown): BoxConfig {
  const f = new BoxFields(requireObject(value, 'config'), 'config');
  return {
    log: f.record('log', readLogOptions),
    dns: f.record('dns', readDnsOptions),
    inbounds: f.records('inbounds', readInbound),
    outbounds: f.records('outbounds', readOutbound),
    route: f.record('route', readRouteOptions),
    experimental: f.record('experimental', readExperimentalOptions),
  };
}

/** Decodes a template text and reads it; throws on malformed JSON or a value of the wrong type. */
export function readBoxConfigText(text: string): BoxConfig {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new BoxConfigError(
      `config: not valid JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  return readBoxConfig(decoded);
}

/** The configuration as the core reads it: table order, null members left out. */
export function writeBoxConfig(c: BoxConfig): JsonObject {
  const log = c.log && withoutNulls({ level: c.log.level, timestamp: c.log.timestamp });
  const experimental =
    c.experimental &&
    withoutNulls({
      cache_file: c.experimental.cache_file && withoutNulls({ enabled: c.experimental.cache_file.enabled }),
    });
  return withoutNulls({
    log,
    dns: c.dns && writeDnsOptions(c.dns),
    inbounds: c.inbounds.map(writeInbound),
    outbounds: c.outbounds.map(writeOutbound),
    route: c.route && writeRouteOptions(c.route),
    experimental,
  });
}
