// What every part of the configuration checklist shares: the list of problems, each led by the JSON path it
// is about, and the small readers of decoded JSON the rules use.

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objects(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Keys of the earlier vocabulary, with what the current cores do with each. */
export type LegacyKeys = Readonly<Record<string, string>>;

export class Report {
  readonly problems: string[] = [];

  add(path: string, problem: string): void {
    this.problems.push(`${path}: ${problem}`);
  }

  /** Refuses every key outside `allowed`; a key of the earlier vocabulary gets its own reason. */
  keys(path: string, obj: Json, allowed: readonly string[], legacy: LegacyKeys = {}): void {
    for (const key of Object.keys(obj)) {
      if (Object.hasOwn(legacy, key)) this.add(`${path}.${key}`, legacy[key]);
      else if (!allowed.includes(key)) this.add(path, `unknown key "${key}"`);
    }
  }

  /** The objects of a list member; anything else in it is a problem. */
  list(path: string, value: unknown): Json[] {
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.add(path, 'not a list');
      return [];
    }
    if (value.some((v) => !isObject(v))) this.add(path, 'holds a value that is not an object');
    return objects(value);
  }

  unique(path: string, tags: unknown[]): void {
    const seen = new Set<unknown>();
    for (const tag of tags) {
      if (seen.has(tag)) this.add(path, `duplicate tag "${String(tag)}"`);
      seen.add(tag);
    }
  }
}

/** What the rules of one part tell the others. */
export interface CheckContext {
  readonly report: Report;
  /** Outbound tag to type; a template also knows "proxy", which the assembly appends. */
  readonly outbounds: ReadonlyMap<unknown, unknown>;
  /** Tags of the DNS servers that resolve without a detour. */
  readonly directResolvers: Set<string>;
  /** Tags of the DNS servers reached through an outbound, over a transport that keeps its connection. */
  readonly proxiedResolvers: Set<string>;
  /** Rule-set tags that DNS and route rules name. */
  readonly usedRuleSets: Set<string>;
}

export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** The eight 16-bit groups of an IPv6 address, or null when the text is not one. */
export function ipv6Groups(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (half: string) => (half === '' ? [] : half.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const given = [...head, ...tail];
  if (!given.every((g) => /^[0-9a-fA-F]{1,4}$/.test(g))) return null;
  if (halves.length === 1 ? given.length !== 8 : given.length > 7) return null;
  const fill = Array<string>(8 - given.length).fill('0');
  return [...head, ...fill, ...tail].map((g) => Number.parseInt(g, 16));
}

export function isIPLiteral(text: string): boolean {
  const host = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return isIPv4(host) || ipv6Groups(host) !== null;
}

/** A prefix such as "172.19.0.1/30": its family and length, or null when the text is not one. */
export function parsePrefix(text: string): { family: 4 | 6; length: number; groups: number[] } | null {
  const [address, length, ...rest] = text.split('/');
  if (rest.length > 0 || length === undefined || !/^\d{1,3}$/.test(length)) return null;
  const bits = Number(length);
  if (isIPv4(address)) return bits <= 32 ? { family: 4, length: bits, groups: [] } : null;
  const groups = ipv6Groups(address);
  return groups !== null && bits <= 128 ? { family: 6, length: bits, groups } : null;
}
