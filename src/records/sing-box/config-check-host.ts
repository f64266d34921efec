// Host names and table lookups over texts that come from the backend: a node's type, network or cipher may
// be any text ("__proto__", "constructor"), and its host may carry what the core would misread.

/** The entry of `table` for `key`, from the table's own entries only: never an inherited member. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

const NAME = /^[\p{L}\p{N}_-]+(\.[\p{L}\p{N}_-]+)*\.?$/u;

function isIpv6(text: string): boolean {
  if (!/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

/**
 * A host the core can dial or name: a domain or IPv4 address (letters, digits, "-", "_" and dots) or a bare
 * IPv6 address. A space, a line break, a control character or a port ("host:443") makes it unusable.
 */
export function isUsableHost(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  return NAME.test(host) || isIpv6(host);
}
