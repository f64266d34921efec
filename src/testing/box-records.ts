// Generators of valid configuration objects, derived from the sing-box record declarations: every member of
// its kind, each also absent or null, the earlier key of a renamed member now and then.

import * as fc from 'fast-check';
import type { JsonObject } from '../records/json';
import type { BoxMember, BoxRecord } from '../records/sing-box/box-json';

const text = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('', 'proxy', 'direct', 'tun-in'));
const integer = fc.oneof(fc.integer(), fc.constantFrom(0, 1, 443, 65535));
/**
 * An undefined drawn here makes boxJson leave the key out, while null is written under it, so
 * absent and null stay two separate cases.
 */
const optional = <T>(value: fc.Arbitrary<T>) =>
  fc.oneof(fc.constant(undefined), fc.constant(null), value) as fc.Arbitrary<unknown>;
const list = <T>(element: fc.Arbitrary<T>) => fc.array(element, { maxLength: 3 });

/**
 * Tells a box record declaration by its `where` and `members` keys alone, without looking at their
 * contents.
 */
export function isBoxRecord(value: unknown): value is BoxRecord<unknown> {
  return typeof value === 'object' && value !== null && 'where' in value && 'members' in value;
}

function memberJson(member: BoxMember<unknown>): fc.Arbitrary<unknown> {
  // The cast runs for each kind, but only 'record' and 'records' use the result, so only those two
  // need `of` to hold a record.
  const nested = member.of as BoxRecord<unknown>;
  switch (member.kind) {
    case 'text':
      return optional(text);
    case 'integer':
      return optional(integer);
    case 'flag':
      return optional(fc.boolean());
    case 'texts':
    case 'texts?':
      return optional(list(text));
    case 'integers':
      return optional(list(integer));
    case 'text|texts':
      return optional(fc.oneof(text, list(text)));
    case 'record':
      return optional(boxJson(nested));
    case 'records':
      return optional(fc.array(boxJson(nested), { maxLength: 2 }));
  }
}

/**
 * Keyed by the identity of the record declaration. An entry is stored only after its members are
 * built, so records must not contain themselves.
 */
const generated = new Map<unknown, fc.Arbitrary<JsonObject>>();

/** Objects the record's reader must accept. */
export function boxJson(record: BoxRecord<unknown>): fc.Arbitrary<JsonObject> {
  const known = generated.get(record);
  if (known !== undefined) return known;
  // Each member yields one key and value pair, under either its current or its legacy key, never
  // both at once.
  const members = Object.entries(record.members).map(([key, member]) =>
    fc.tuple(
      member.legacyKey === undefined ? fc.constant(key) : fc.constantFrom(key, member.legacyKey),
      memberJson(member),
    ),
  );
  const arbitrary = fc.tuple(...members).map((entries) => {
    const out: JsonObject = {};
    // The pairs ["a", null] and ["b", undefined] give {"a": null}.
    for (const [key, value] of entries) if (value !== undefined) out[key] = value as JsonObject[string];
    return out;
  });
  generated.set(record, arbitrary);
  return arbitrary;
}
