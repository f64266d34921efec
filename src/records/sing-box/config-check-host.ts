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

function ipv4Octets(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const octets = parts.map(Number);
  return octets.every((o) => o <= 255) ? octets : null;
}

/**
 * True for a server the phone must not be aimed at: "localhost", or a loopback, link-local, private,
 * shared (CGNAT) or unspecified address, IPv4 or IPv6 (an IPv4-mapped IPv6 address by its IPv4 part).
 * A name is judged by its text alone: what it resolves to is the resolver's word.
 */
export function isLocalAddress(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const v4 = ipv4Octets(name);
  if (v4 !== null) {
    const [a, b] = v4;
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  if (!name.includes(':')) return false;
  let expanded: string;
  try {
    expanded = new URL(`http://[${name}]/`).hostname.slice(1, -1);
  } catch {
    return false;
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(expanded);
  if (mapped !== null) {
    const high = Number.parseInt(mapped[1], 16);
    const low = Number.parseInt(mapped[2], 16);
    return isLocalAddress(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  if (expanded === '::' || expanded === '::1') return true;
  const first = Number.parseInt(expanded.split(':')[0] || '0', 16);
  // fc00::/7 unique local, fe80::/10 link-local.
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}
