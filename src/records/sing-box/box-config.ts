// The whole sing-box configuration: read from a packaged template, written as the file the core reads.
// Only members named here survive the passage; any other template key is dropped.

import type { JsonObject } from '../json';
import { dnsOptionsRecord } from './box-dns';
import { inboundRecord } from './box-inbound';
import { BoxConfigError, type BoxRecordType, b, boxRecord, requireObject } from './box-json';
import { outboundRecord } from './box-outbound';
import { routeOptionsRecord } from './box-route';

export type { DnsOptions, DnsRule, DnsServer, DnsServerTls } from './box-dns';
export type { Inbound } from './box-inbound';
export { BoxConfigError } from './box-json';
export type { Outbound, OutboundTls, Transport, TransportHeaders } from './box-outbound';
export { newOutbound, newOutboundTls, newTransport } from './box-outbound';
export type { RouteOptions, RouteRule, RuleSet } from './box-route';

export const logOptionsRecord = boxRecord('log', { level: b.text, timestamp: b.flag });
export type LogOptions = BoxRecordType<typeof logOptionsRecord>;

export const cacheFileOptionsRecord = boxRecord('cache_file', { enabled: b.flag });
export type CacheFileOptions = BoxRecordType<typeof cacheFileOptionsRecord>;

export const experimentalOptionsRecord = boxRecord('experimental', {
  cache_file: b.record(cacheFileOptionsRecord),
});
export type ExperimentalOptions = BoxRecordType<typeof experimentalOptionsRecord>;

export const boxConfigRecord = boxRecord('config', {
  log: b.record(logOptionsRecord),
  dns: b.record(dnsOptionsRecord),
  inbounds: b.records(inboundRecord),
  outbounds: b.records(outboundRecord),
  route: b.record(routeOptionsRecord),
  experimental: b.record(experimentalOptionsRecord),
});
export type BoxConfig = BoxRecordType<typeof boxConfigRecord>;

/** Reads a decoded configuration object; throws BoxConfigError on a value of the wrong type. */
export function readBoxConfig(value: unknown): BoxConfig {
  return boxConfigRecord.read(requireObject(value, 'config'));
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
export function writeBoxConfig(config: BoxConfig): JsonObject {
  return boxConfigRecord.write(config);
}
