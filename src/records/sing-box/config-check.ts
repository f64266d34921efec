// What the sing-box core (1.13.x and 1.14.x, embedded or on the command line) refuses or silently ignores
// in a configuration, restricted to what this client writes, the deprecated forms that 1.14 removes, and
// what would start but leak or stall. A configuration that passes starts on both lines with no download,
// and its DNS hijack and rule sets match.

import { checkDns } from './config-check-dns';
import { checkInbounds } from './config-check-inbound';
import { checkOutbounds } from './config-check-outbound';
import { type CheckContext, isObject, type Json, type LegacyKeys, Report } from './config-check-report';
import { checkRoute } from './config-check-route';

export { endsWithItsDial } from './config-check-dns';
export { shadowsocks2022KeyLength } from './config-check-outbound';

const ROOT_KEYS = ['log', 'dns', 'ntp', 'inbounds', 'outbounds', 'route', 'experimental'];
const LOG_KEYS = ['disabled', 'level', 'output', 'timestamp'];
const EXPERIMENTAL_KEYS = ['cache_file', 'clash_api'];
const CACHE_FILE_KEYS = ['enabled', 'path', 'cache_id', 'store_fakeip'];
const CACHE_FILE_LEGACY: LegacyKeys = { store_rdrc: 'deprecated in 1.14' };
const CLASH_API_KEYS = ['external_controller', 'external_ui', 'secret', 'default_mode'];

function checkExtras(report: Report, root: Json): void {
  if (isObject(root.log)) report.keys('log', root.log, LOG_KEYS);
  if (!isObject(root.experimental)) {
    report.add('experimental.cache_file', 'must be enabled');
    return;
  }
  report.keys('experimental', root.experimental, EXPERIMENTAL_KEYS);
  const { cache_file: cache, clash_api: clash } = root.experimental;
  if (isObject(cache)) report.keys('experimental.cache_file', cache, CACHE_FILE_KEYS, CACHE_FILE_LEGACY);
  // The embedded core keeps its rule sets and resolved answers there between starts.
  if (!isObject(cache) || cache.enabled !== true) report.add('experimental.cache_file', 'must be enabled');
  if (isObject(clash)) report.keys('experimental.clash_api', clash, CLASH_API_KEYS);
}

function check(json: unknown, template: boolean): string[] {
  if (!isObject(json)) return ['configuration is not an object'];
  const report = new Report();
  report.keys('configuration', json, ROOT_KEYS);
  checkExtras(report, json);
  const outbounds = report.list('outbounds', json.outbounds);
  const outboundTypes = new Map<unknown, unknown>(outbounds.map((o) => [o.tag, o.type]));
  // A template's references to "proxy" resolve once the assembly appends it.
  if (template && !outboundTypes.has('proxy')) outboundTypes.set('proxy', 'proxy');
  const ctx: CheckContext = {
    report,
    outbounds: outboundTypes,
    directResolvers: new Set(),
    proxiedResolvers: new Set(),
    usedRuleSets: new Set(),
  };
  const tunTag = checkInbounds(ctx, json);
  checkOutbounds(ctx, outbounds, template);
  checkDns(ctx, json);
  checkRoute(ctx, json, tunTag);
  return report.problems;
}

/** The problems the core would have with a configuration file (its decoded JSON); empty when it starts. */
export function checkBoxConfig(json: unknown): string[] {
  return check(json, false);
}

/** The same rules over a packaged template, whose "proxy" outbound the assembly has yet to append. */
export function checkTemplate(json: unknown): string[] {
  return check(json, true);
}
