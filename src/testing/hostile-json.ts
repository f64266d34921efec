// Generators of hostile decoded JSON for the robustness properties: arbitrary values, objects that carry a
// record's own keys with random values, and valid replies with keys dropped, types swapped and garbage
// nested at any depth. Values are typed `unknown`, as readers receive them from the JSON parser.

import * as fc from 'fast-check';
import { isJsonMap } from '../records/json';

type Key = string | number;
type Holder = { [key: string]: unknown } | unknown[];

/** Keys that behave specially on plain objects, as JSON.parse makes them own members. */
const TRICKY_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'length', ''];

/** Scalars at the edges of what a reader might mis-handle. */
export const awkwardScalar: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  1.5,
  -12.7,
  1e21,
  2 ** 53 + 2,
  Number.MAX_VALUE,
  Number.MIN_VALUE,
  '',
  ' ',
  '0',
  '1',
  '-1',
  '1.5',
  '1e3',
  '1e400',
  '-1e400',
  '9'.repeat(400),
  'true',
  'false',
  'null',
  'NaN',
  'Infinity',
  '2024-03-01T10:20:30Z',
  '\u0000',
  '💥线路',
  'x'.repeat(3000),
);

/** An object as JSON.parse builds it, so "__proto__" is an own member rather than the prototype. */
function parsedObject(entries: readonly [string, unknown][]): unknown {
  const out: { [key: string]: unknown } = {};
  for (const [key, value] of entries) define(out, key, value);
  return out;
}

const trickyObject: fc.Arbitrary<unknown> = fc
  .array(fc.tuple(fc.constantFrom(...TRICKY_KEYS), fc.oneof(awkwardScalar, fc.jsonValue({ maxDepth: 1 }))), {
    maxLength: 3,
  })
  .map(parsedObject);

/** Any decoded JSON value, including the awkward corners. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  { weight: 2, arbitrary: awkwardScalar },
  { weight: 1, arbitrary: trickyObject },
  { weight: 1, arbitrary: fc.array(awkwardScalar, { maxLength: 4 }) },
);

/** Objects holding the keys of a valid fixture, each absent, kept or given an arbitrary value. */
export function sameKeys(fixture: { readonly [key: string]: unknown }): fc.Arbitrary<unknown> {
  const members = Object.keys(fixture).map((key) =>
    fc.oneof(
      fc.constant<[string, unknown] | null>(null),
      fc.constant<[string, unknown] | null>([key, structuredClone(fixture[key])]),
      anyJson.map((value): [string, unknown] | null => [key, value]),
    ),
  );
  return fc
    .tuple(...members)
    .map((entries) => parsedObject(entries.filter((e): e is [string, unknown] => e !== null)));
}

function define(holder: Holder, key: Key, value: unknown): void {
  if (Array.isArray(holder)) holder[Number(key)] = value;
  else Object.defineProperty(holder, key, { value, enumerable: true, writable: true, configurable: true });
}

function children(value: unknown): [Key, unknown][] {
  if (Array.isArray(value)) return value.map((item, index) => [index, item]);
  if (isJsonMap(value)) return Object.entries(value);
  return [];
}

/** Every path inside a value, the root (empty path) first. */
function paths(value: unknown, prefix: Key[] = []): Key[][] {
  return [prefix, ...children(value).flatMap(([key, child]) => paths(child, [...prefix, key]))];
}

/** The same value with a different JSON kind. */
function swappedKind(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value === '' ? 0 : value.length;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null) return 'null';
  if (Array.isArray(value)) return parsedObject(value.map((item, index) => [String(index), item]));
  return children(value).map(([, child]) => child);
}

type MutationKind = 'drop' | 'replace' | 'swap' | 'wrapList' | 'wrapObject' | 'null' | 'addKey';

interface Mutation {
  kind: MutationKind;
  /** Which path, taken modulo the number of paths. */
  at: number;
  garbage: unknown;
  key: string;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom<MutationKind>('drop', 'replace', 'swap', 'wrapList', 'wrapObject', 'null', 'addKey'),
  at: fc.nat(),
  garbage: anyJson,
  key: fc.oneof(fc.constantFrom(...TRICKY_KEYS), fc.string({ maxLength: 6 })),
});

function transformed(value: unknown, m: Mutation): unknown {
  switch (m.kind) {
    case 'replace':
      return m.garbage;
    case 'swap':
      return swappedKind(value);
    case 'wrapList':
      return [value];
    case 'wrapObject':
      return parsedObject([[m.key, value]]);
    case 'null':
      return null;
    case 'addKey': {
      if (!isJsonMap(value)) return value;
      const copy = parsedObject(Object.entries(value));
      if (isJsonMap(copy)) define(copy, m.key, m.garbage);
      return copy;
    }
    case 'drop':
      return value;
  }
}

function applyMutation(root: unknown, m: Mutation): unknown {
  const all = paths(root);
  const path = all[m.at % all.length];
  if (path.length === 0) return m.kind === 'drop' ? undefined : transformed(root, m);
  let holder: unknown = root;
  for (const key of path.slice(0, -1)) holder = children(holder).find(([k]) => k === key)?.[1];
  const last = path[path.length - 1];
  if (!Array.isArray(holder) && !isJsonMap(holder)) return root;
  const current = children(holder).find(([k]) => k === last)?.[1];
  if (m.kind === 'drop') {
    if (Array.isArray(holder)) holder.splice(Number(last), 1);
    else Reflect.deleteProperty(holder, last);
  } else {
    define(holder, last, transformed(current, m));
  }
  return root;
}

/** A valid fixture after one to four mutations (drop, replace, swap kind, wrap, null, extra key). */
export function mutated(fixture: unknown): fc.Arbitrary<unknown> {
  return fc
    .array(mutation, { minLength: 1, maxLength: 4 })
    .map((mutations) => mutations.reduce(applyMutation, structuredClone(fixture)));
}

/** Everything a reader of this fixture's type may receive: garbage, its keys with garbage, mutations. */
export function hostile(fixture: unknown): fc.Arbitrary<unknown> {
  const keyed = isJsonMap(fixture) ? sameKeys(fixture) : anyJson;
  return fc.oneof(anyJson, keyed, mutated(fixture), mutated(fixture));
}
