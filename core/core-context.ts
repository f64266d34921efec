// What the global setup hands the core tests.
import type { CoreLine } from '../scripts/sing-box-core';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Binary per line, or why there is none. */
    cores: Record<CoreLine, string> | { missing: string };
    /** The VPN service's core per line, built for Linux (service/<line>/cmd/servicehost), or why there is none. */
    serviceHosts: Record<CoreLine, string> | { missing: string };
    /** Folder of the compiled test rule sets (geosite-cn.srs, geoip-cn.srs). */
    ruleSetDir: string;
  }
}
