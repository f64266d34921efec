// What the property tests derive from the panel's record declarations: generators of valid replies, and the
// check that a record a reader accepted carries exactly its input's members. The rule of each member kind
// is written out here again, on its own, so that a reader that strays from its kind is caught.

import * as fc from 'fast-check';
import { isJsonMap, type JsonObject } from '../records/json';
import type { Member, PanelRecord } from '../records/panel';
import { boxJson, isBoxRecord } from './box-records';

// 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, written out here, not taken from the reader.
const FIRST_TIME = -62135596800;
/**
 * Date.UTC counts months from 0, so 11 is December, and gives milliseconds. The division turns
 * them into seconds, here 253402300799.
 */
const LAST_TIME = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000;

const text = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('', '0', '1', 'pincert', '💥线路'));
/**
 * fc.integer() stays within 32 bits, so maxSafeInteger is added to reach integers beyond that
 * range.
 */
const int = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, 1, -1));
/**
 * Both ends of the range are drawn by name as well, since isTime accepts them and a reader must
 * too.
 */
const time = fc.oneof(
  fc.integer({ min: FIRST_TIME, max: LAST_TIME }),
  fc.constantFrom(FIRST_TIME, LAST_TIME, 0),
);
/**
 * The constant lies just below 1990: rounding gives 1990 and truncating 1989, so a 'cents?' reader
 * that truncates is caught.
 */
const finite = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1989.9999999999998),
);
const json = fc.jsonValue({ maxDepth: 2 });
/** A member left out (undefined), given as null, or given. */
const optional = <T>(value: fc.Arbitrary<T>) =>
  fc.oneof(fc.constant(undefined), fc.constant(null), value) as fc.Arbitrary<unknown>;
const list = <T>(element: fc.Arbitrary<T>) => fc.array(element, { maxLength: 3 });

/**
 * Filled by panelJson after a record's members are built, so a record used in several places
 * shares one generator. Box records have their own map in the other module.
 */
const generated = new Map<unknown, fc.Arbitrary<JsonObject>>();

/**
 * Picks the generator for the member's kind first, then mixes in the alias text if there is one.
 * Kinds wrapped in `optional` may come out undefined, which panelJson turns into a missing key.
 */
function memberJson(member: Member<unknown>): fc.Arbitrary<unknown> {
  const nested = member.of;
  const base = ((): fc.Arbitrary<unknown> => {
    switch (member.kind) {
      case 'int':
        return int;
      case 'int?':
        return optional(int);
      case 'time':
        return time;
      case 'time?':
        return optional(time);
      case 'string':
        return text;
      case 'string?':
        return optional(text);
      case 'bool':
        return fc.boolean();
      case 'text?':
        return optional(fc.oneof(text, int, fc.boolean()));
      case 'any':
        return optional(json);
      case 'any[]?':
        return optional(list(json));
      // Both ways of being absent are drawn: the key left out, or null under it.
      case 'absent':
        return optional(fc.constant(null));
      case 'number?':
      case 'cents?':
        return optional(finite);
      case 'number[]':
        return optional(list(finite));
      case 'flag':
        return fc.oneof(int, fc.boolean());
      case 'flag?':
        return optional(fc.oneof(int, fc.boolean()));
      case 'flagText?':
        return optional(fc.oneof(text, finite, fc.boolean()));
      case 'id[]':
        return optional(list(fc.oneof(text, int)));
      case 'int|string[]?':
        return optional(fc.oneof(int, list(text)));
      case 'numText?':
        return optional(fc.oneof(text, finite));
      // A box record declaration gets valid configuration objects from boxJson. With any other
      // `of`, or none, arbitrary JSON is drawn, for which memberProblem also accepts null as the
      // result.
      case 'foreign?':
        return optional(nested !== undefined && isBoxRecord(nested) ? boxJson(nested) : json);
      case 'one':
        return optional(panelJson(nested as PanelRecord<unknown>));
      // Besides a record, null or nothing, this kind may arrive as an empty list, which
      // memberProblem compares as an empty object.
      case 'settings':
        return fc.oneof(optional(panelJson(nested as PanelRecord<unknown>)), fc.constant([]));
      case 'some':
        return optional(list(panelJson(nested as PanelRecord<unknown>)));
      case 'client':
        // Never read: whatever a stored form holds there, a fresh read gives the initial value.
        return optional(json);
    }
  })();
  // The alias text is added whatever the kind, so even an 'int' member may receive a string here.
  return member.alias === undefined ? base : fc.oneof(base, fc.constant(member.alias.text));
}

/** Replies the record's reader must accept: every member of its kind, nullable ones also absent or null. */
export function panelJson(record: PanelRecord<unknown>): fc.Arbitrary<JsonObject> {
  const known = generated.get(record);
  if (known !== undefined) return known;
  // A 'fixed' member adds no entry, so generated replies never carry its key. recordProblems
  // likewise rejects that key in a result.
  const members = Object.entries(record.members).flatMap(([key, member]) =>
    member.kind === 'fixed' ? [] : [memberJson(member).map((value) => [key, value] as const)],
  );
  const arbitrary = fc.tuple(...members).map((entries) => {
    const out: JsonObject = {};
    for (const [key, value] of entries) {
      // An undefined value leaves the key out, null is kept. Defining the property makes any key
      // an own member, where plain assignment to "__proto__" would set the prototype.
      if (value !== undefined) Object.defineProperty(out, key, { value, enumerable: true, writable: true });
    }
    return out;
  });
  generated.set(record, arbitrary);
  return arbitrary;
}

/**
 * NaN, the infinities and numeric strings all fail this test. There is no size limit.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isTime = (v: unknown) => isInt(v) && (v as number) <= LAST_TIME && (v as number) >= FIRST_TIME;
const absent = (v: unknown) => v === undefined || v === null;
/**
 * Compares by JSON text, so nested lists and objects match by content and key order. Undefined and
 * null both become "null", and so does NaN, which is why callers add their own checks where that
 * matters.
 */
const jsonText = (v: unknown) => JSON.stringify(v ?? null);

function nestedRecord(member: Member<unknown>): PanelRecord<unknown> {
  return member.of as PanelRecord<unknown>;
}

/**
 * Returns an empty list when the output follows from the input under the member's kind. Record
 * kinds call back into recordProblems and may return several problems, each with its own path in
 * `where`.
 */
function memberProblem(where: string, member: Member<unknown>, input: unknown, output: unknown): string[] {
  const wrong = (what: string) => [`${where}: ${what} (in ${jsonText(input)}, out ${jsonText(output)})`];
  // Must come before the switch, because the alias text need not fit the kind: for an 'int' member
  // it would fail as a string.
  if (member.alias !== undefined && input === member.alias.text) {
    return output === member.alias.value ? [] : wrong(`expected "${member.alias.text}" read as its value`);
  }
  switch (member.kind) {
    case 'some': {
      if (!Array.isArray(output)) return wrong('expected a list');
      // An absent list must be read as an empty one, not as null.
      const items = absent(input) ? [] : Array.isArray(input) ? input : null;
      if (items === null) return wrong('expected the input list');
      // Each kept element is read from a later input element than the one before it.
      let next = 0;
      for (const [i, item] of output.entries()) {
        // A reader may drop elements but not reorder or invent them. With input [A, bad, B] and
        // output [A, B], A matches index 0, `bad` is skipped and B matches index 2; output [B, A]
        // fails, as nothing is left after B. Taking the earliest match leaves the most input for
        // later elements. The mismatches found on the way are discarded, hence the empty path.
        while (next < items.length && recordProblems('', nestedRecord(member), items[next], item).length > 0)
          next += 1;
        if (next >= items.length) return wrong(`element ${i} matches no input element`);
        next += 1;
      }
      return [];
    }
    case 'settings': {
      if (absent(input)) return output === null ? [] : wrong('expected null for an absent record');
      // PHP re-encodes an empty settings object as [].
      const object = Array.isArray(input) && input.length === 0 ? {} : input;
      return recordProblems(where, nestedRecord(member), object, output);
    }
    case 'one':
      if (absent(input)) return output === null ? [] : wrong('expected null for an absent record');
      return recordProblems(where, nestedRecord(member), input, output);
    // The input is ignored: whatever it holds, the output must be the declared initial value,
    // compared by identity.
    case 'client':
      return output === member.initial ? [] : wrong('client-only member not fresh');
    // Null is no valid result here, unlike for 'time?', since isTime(null) is false.
    case 'time':
      return isTime(output) && output === input
        ? []
        : wrong('expected the input time, within the date range');
    case 'time?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return isTime(output) && output === input
        ? []
        : wrong('expected the input time, within the date range');
    case 'int':
    case 'string':
    case 'bool': {
      const typed =
        member.kind === 'int'
          ? isInt(output)
          : typeof output === (member.kind === 'bool' ? 'boolean' : 'string');
      return typed && output === input ? [] : wrong(`expected the input's ${member.kind}`);
    }
    case 'int?':
    case 'string?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return output === input && (member.kind === 'int?' ? isInt(output) : typeof output === 'string')
        ? []
        : wrong('expected the input value');
    case 'text?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      if (typeof output !== 'string') return wrong('expected a text');
      // Only a string input fixes the exact result. For a number or boolean the check asks for
      // some string and leaves its spelling open.
      return typeof input === 'string' && output !== input ? wrong('a text must pass unchanged') : [];
    // A null result passes for every input. Otherwise both sides must be objects, and their
    // contents are not compared.
    case 'foreign?':
      if (output === null) return [];
      return isJsonMap(input) && isJsonMap(output) ? [] : wrong('expected null or the record of an object');
    case 'any':
      // The undefined test is needed because jsonText gives "null" for undefined too. A missing
      // input must therefore come out as null.
      return jsonText(output) === jsonText(input) && output !== undefined
        ? []
        : wrong('must stay as decoded');
    case 'any[]?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return Array.isArray(output) && jsonText(output) === jsonText(input)
        ? []
        : wrong('expected the input list');
    case 'absent':
      return absent(input) && output === null ? [] : wrong('only an absent value is readable');
    case 'number?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return typeof output === 'number' && Number.isFinite(output) && output === input
        ? []
        : wrong('expected the input number');
    case 'number[]': {
      const expected = absent(input) ? [] : input;
      const ok =
        Array.isArray(output) &&
        output.every((v) => typeof v === 'number' && Number.isFinite(v)) &&
        jsonText(output) === jsonText(expected);
      return ok ? [] : wrong('expected the input numbers');
    }
    case 'flag':
    case 'flag?': {
      if (member.kind === 'flag?' && absent(input)) return output === null ? [] : wrong('expected null');
      // True becomes 1 and false 0, while a number must stay as it is, so 5 remains 5. For plain
      // 'flag' an absent input always fails, because isInt rejects null and undefined.
      const expected = typeof input === 'boolean' ? (input ? 1 : 0) : input;
      return isInt(output) && output === expected ? [] : wrong('expected the input flag as an int');
    }
    case 'flagText?': {
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // Strings pass unchanged, even the empty one. Numbers count as set unless zero: 0.5 gives
      // "1", and 0 or -0 gives "0". Other inputs leave `expected` undefined.
      const expected =
        typeof input === 'string'
          ? input
          : typeof input === 'boolean'
            ? input
              ? '1'
              : '0'
            : typeof input === 'number' && Number.isFinite(input)
              ? input !== 0
                ? '1'
                : '0'
              : undefined;
      // The first test keeps an undefined output from matching an input that has no valid reading.
      return expected !== undefined && output === expected ? [] : wrong('expected the flag as "1" or "0"');
    }
    case 'id[]': {
      // Input [7, "a"] must come out as ["7", "a"], and an absent list as an empty one.
      const expected = absent(input) ? [] : Array.isArray(input) ? input.map(String) : null;
      const ok =
        expected !== null &&
        Array.isArray(output) &&
        output.every((v) => typeof v === 'string') &&
        jsonText(output) === jsonText(expected);
      return ok ? [] : wrong('expected the input ids as texts');
    }
    case 'cents?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // Math.round takes halves upwards: 2.5 gives 3 and -2.5 gives -2.
      return typeof input === 'number' && output === Math.round(input)
        ? []
        : wrong('expected the input rounded');
    case 'numText?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // 1.5 must become "1.5". The typeof test rejects an input such as true that was passed
      // through unchanged.
      return output === (typeof input === 'number' ? String(input) : input) && typeof output === 'string'
        ? []
        : wrong('expected the input as a text');
    case 'int|string[]?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // The input's shape decides the branch: a list must come back as the same strings, anything
      // else as the same integer.
      if (Array.isArray(input))
        return Array.isArray(output) &&
          output.every((v) => typeof v === 'string') &&
          jsonText(output) === jsonText(input)
          ? []
          : wrong('expected the input list');
      return isInt(output) && output === input ? [] : wrong('expected the input int');
  }
}

/** What is wrong with a record read from `input`; empty when it carries exactly the input's members. */
export function recordProblems(
  where: string,
  record: PanelRecord<unknown>,
  input: unknown,
  output: unknown,
): string[] {
  if (!isJsonMap(input)) return [`${where}: read from a value that is not an object`];
  if (!isJsonMap(output)) return [`${where}: result is not an object`];
  const problems: string[] = [];
  // The first pass looks for keys the declaration does not allow, the second for declared members
  // with a wrong value. Both are needed, since neither sees the other's failures.
  for (const key of Object.keys(output)) {
    // The own-key test keeps a result key like "toString" from finding the inherited function and
    // passing as declared.
    const member = Object.hasOwn(record.members, key) ? record.members[key] : undefined;
    if (member === undefined || member.kind === 'fixed')
      problems.push(`${where}: unexpected member "${key}"`);
  }
  for (const [key, member] of Object.entries(record.members)) {
    if (member.kind === 'fixed') continue;
    // An inherited property must not count as input, so a key the input lacks is read as
    // undefined, which the kinds treat as absent.
    const own = Object.hasOwn(input, key) ? input[key] : undefined;
    problems.push(...memberProblem(`${where}.${key}`, member, own, output[key]));
  }
  return problems;
}
