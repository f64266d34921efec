// The panel's records, each declared once as a table of members: its type, strict reader and writer derive
// from the table (the property tests derive their generators from it too). A member's kind says how it is
// read; there is no conversion unless the kind says so, and a value of the wrong type makes the record
// unreadable. Errors name the record and key, never the value (values may be credentials).

import { isJsonMap, type JsonMap, type JsonObject, type JsonValue, toJsonValue } from '../json';
import { type Codec, type ConversionContext, RecordError, stringCodec } from './codec';

function kind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  return `a ${typeof value}`;
}

/** The seconds since the epoch that a date with a four-digit year holds: 0001-01-01 to 9999-12-31. */
export const TIME_RANGE = { min: -62_135_596_800, max: 253_402_300_799 } as const;

/** Where a member is read: the record's name, the key being read, and the conversion it runs in. */
export class MemberPlace {
  /** Set by the record's reader before each member; one place serves the whole record. */
  key = '';

  constructor(
    readonly record: string,
    readonly context: ConversionContext,
  ) {}

  fail(expected: string, value: unknown, at = this.key): never {
    throw new RecordError(`${this.record}."${at}": expected ${expected}, got ${kind(value)}`);
  }
}

/**
 * How a member is read and written. `kind` names the rule for what derives from the table outside the
 * reader (the property tests); `of` is the nested record of a record member.
 */
export interface Member<T> {
  readonly kind: MemberKind;
  readonly of?: PanelRecord<unknown> | ForeignRecord<unknown>;
  /** Members of the client's own: the value a fresh read gives them. */
  readonly initial?: T;
  /** A text that reads as a given value whatever the kind says ("pincert" as 0). */
  readonly alias?: { readonly text: string; readonly value: T };
  read(value: unknown, place: MemberPlace): T;
  /** Absent for a member of the client's own, which is never written. */
  write?(value: T): JsonValue;
}

/**
 * "int", "string", "bool" required; "int?", "string?" nullable; "time", "time?" an int within the date
 * range; "text?" converted leniently to a text; "any" kept as decoded; "any[]?" a list kept as decoded (null
 * when absent); "absent" readable only when absent or null; "number?", "number[]" finite numbers, fractions
 * too; "flag", "flag?" an int or a bool read as 1 or 0; "flagText?" a text, number or bool read as "1" or
 * "0"; "id[]" texts or ints read as texts; "int|string[]?" an int or a list of texts; "cents?" a number read
 * rounded to a whole; "numText?" a text or a number read as its text; "foreign?" a record of another family,
 * null when it does not read; "one", "settings" (where [] reads as {}) a nested record, null when absent;
 * "some" a list of records that leaves out those it cannot read; "client" the client's own, never read.
 */
export type MemberKind =
  | 'int'
  | 'int?'
  | 'time'
  | 'time?'
  | 'string'
  | 'string?'
  | 'bool'
  | 'text?'
  | 'any'
  | 'any[]?'
  | 'absent'
  | 'number?'
  | 'number[]'
  | 'flag'
  | 'flag?'
  | 'flagText?'
  | 'id[]'
  | 'int|string[]?'
  | 'cents?'
  | 'numText?'
  | 'foreign?'
  | 'one'
  | 'settings'
  | 'some'
  | 'client';

/** A member always written as the same value and never part of the record's type ("recaptcha_data"). */
export interface Fixed {
  readonly kind: 'fixed';
  readonly value: JsonValue;
}

export type Members = { readonly [key: string]: Member<unknown> | Fixed };

type TypeOfMember<M> = M extends Member<infer T> ? T : never;
/** The record type a member table declares. */
export type RecordOf<M extends Members> = {
  -readonly [K in keyof M as M[K] extends Fixed ? never : K]: TypeOfMember<M[K]>;
};

/** A record of another family (the sing-box outbound a line keeps), read by its own strict reader. */
export interface ForeignRecord<T> {
  read(map: JsonMap): T;
  write(value: T): JsonObject;
}

/** A declared record: the codec the converter applies, with its member table and writer. */
export interface PanelRecord<T> extends Codec<T> {
  readonly members: Members;
  /** Reads an object by the table; throws RecordError where a member does not have its kind. */
  read(map: JsonMap, context: ConversionContext): T;
  /** Every member but the client's own, in table order, null members as null. */
  write(value: T): JsonObject;
}

/** The type of a declared record. */
export type RecordType<R> = R extends PanelRecord<infer T> ? T : never;

/** Declares a record by its member table. */
export function panelRecord<const M extends Members>(name: string, members: M): PanelRecord<RecordOf<M>> {
  const entries = Object.entries(members);
  const readKeys: string[] = [];
  const readers: Member<unknown>['read'][] = [];
  for (const [key, member] of entries) {
    if (member.kind !== 'fixed') {
      readKeys.push(key);
      readers.push(member.read);
    }
  }
  // Every read record starts as a copy of one object with all its keys, so all share one shape. Parsed
  // from JSON, the template holds its members inside the object, and so do its copies: the records of a
  // list of tens of thousands take no more room than object literals would.
  const blank: { [key: string]: unknown } = JSON.parse(
    JSON.stringify(Object.fromEntries(readKeys.map((key) => [key, null]))),
  );
  const read = (map: JsonMap, context: ConversionContext): RecordOf<M> => {
    const out = { ...blank };
    const place = new MemberPlace(name, context);
    for (let i = 0; i < readKeys.length; i++) {
      const key = readKeys[i];
      place.key = key;
      out[key] = readers[i](map[key], place);
    }
    return out as RecordOf<M>;
  };
  const write = (value: RecordOf<M>): JsonObject => {
    const out: JsonObject = {};
    const source = value as { [key: string]: unknown };
    for (const [key, member] of entries) {
      if (member.kind === 'fixed') out[key] = member.value;
      else if (member.write) out[key] = member.write(source[key]);
    }
    return out;
  };
  return {
    name,
    members,
    read,
    write,
    recordType() {
      return this;
    },
    convert(value, context) {
      if (!isJsonMap(value)) throw new RecordError(`${name}: expected an object`);
      return read(value, context);
    },
  };
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isIntOrBool = (value: unknown): value is number | boolean => isInt(value) || isBool(value);
const isIdValue = (value: unknown): value is string | number => isString(value) || isInt(value);
const isTime = (value: unknown): value is number =>
  isInt(value) && value >= TIME_RANGE.min && value <= TIME_RANGE.max;
const IN_RANGE = 'a time within the date range';
const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

const asIs = (value: unknown): JsonValue => value as JsonValue;
const copied = (value: unknown): JsonValue => (Array.isArray(value) ? [...value] : (value as JsonValue));

function member<T>(
  kind: MemberKind,
  read: (value: unknown, place: MemberPlace) => T,
  write: (value: T) => JsonValue = asIs,
): Member<T> {
  return { kind, read, write };
}

function required<T>(kind: MemberKind, test: (v: unknown) => v is T, expected: string): Member<T> {
  return member(kind, (value, place) => (test(value) ? value : place.fail(expected, value)));
}

function nullable<T>(kind: MemberKind, test: (v: unknown) => v is T, expected: string): Member<T | null> {
  return member(kind, (value, place) => {
    if (absent(value)) return null;
    return test(value) ? value : place.fail(expected, value);
  });
}

const asFlag = (value: number | boolean): number => (typeof value === 'boolean' ? (value ? 1 : 0) : value);

function list<T>(value: unknown, place: MemberPlace, element: (item: unknown, index: number) => T): T[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) return place.fail('a list', value);
  return value.map(element);
}

function scalars<T>(value: unknown, place: MemberPlace, test: (v: unknown) => v is T, expected: string): T[] {
  return list(value, place, (item, index) =>
    test(item) ? item : place.fail(expected, item, `${place.key}[${index}]`),
  );
}

function anyValue(value: unknown, place: MemberPlace, at = place.key): JsonValue {
  const decoded = toJsonValue(value);
  return decoded === undefined ? place.fail('a JSON value', value, at) : decoded;
}

function nested<T>(record: PanelRecord<T>, value: unknown, place: MemberPlace, at = place.key): T {
  return isJsonMap(value) ? record.read(value, place.context) : place.fail('an object', value, at);
}

function writeNested<T>(record: { write(value: T): JsonObject }): (value: T | null) => JsonValue {
  return (value) => (value === null ? null : record.write(value));
}

/** The member kinds of the panel's records. */
export const m = {
  int: required('int', isInt, 'an int'),
  intOrNull: nullable('int?', isInt, 'an int'),
  /** A moment in seconds; one beyond any date (9e15, 1e308) makes the record unreadable. */
  time: required('time', isTime, IN_RANGE),
  timeOrNull: nullable('time?', isTime, IN_RANGE),
  string: required('string', isString, 'a string'),
  stringOrNull: nullable('string?', isString, 'a string'),
  bool: required('bool', isBool, 'a bool'),
  /** Any scalar converted to its text (the lenient sign-in reply). */
  text: member<string | null>('text?', (value, place) => place.context.convert(value, stringCodec)),
  /** The value as decoded, whatever its type. */
  any: member<JsonValue>('any', (value, place) => anyValue(value ?? null, place)),
  /** A list whose elements stay as decoded; null when absent. */
  anyListOrNull: member<JsonValue[] | null>(
    'any[]?',
    (value, place) => {
      if (absent(value)) return null;
      if (!Array.isArray(value)) return place.fail('a list', value);
      return value.map((item, index) => anyValue(item, place, `${place.key}[${index}]`));
    },
    copied,
  ),
  /** Any finite number, a fraction too (the panel's shares of a commission). */
  numberOrNull: nullable('number?', isNumber, 'a number'),
  numbers: member<number[]>(
    'number[]',
    (value, place) => scalars(value, place, isNumber, 'a number'),
    copied,
  ),
  /**
   * An amount in hundredths that some panels send as a float of the multiplication that made it
   * (1989.9999999999998 for 19.90): read rounded to whole hundredths.
   */
  centsOrNull: member<number | null>('cents?', (value, place) => {
    if (absent(value)) return null;
    return isNumber(value) ? Math.round(value) : place.fail('a number', value);
  }),
  /** An int flag that some panels send as a boolean: true and false read as 1 and 0. */
  flag: member<number>('flag', (value, place) =>
    isIntOrBool(value) ? asFlag(value) : place.fail('an int or a bool', value),
  ),
  flagOrNull: member<number | null>('flag?', (value, place) => {
    if (absent(value)) return null;
    return isIntOrBool(value) ? asFlag(value) : place.fail('an int or a bool', value);
  }),
  /**
   * A flag kept as the text "1" or "0" that panels also send as a number or a boolean; read as the panel
   * tests it (any number but 0, true, or a text other than "" and "0" is set). Null when absent.
   */
  flagTextOrNull: member<string | null>('flagText?', (value, place) => {
    if (absent(value)) return null;
    if (typeof value === 'string') return value;
    if (isNumber(value)) return value !== 0 ? '1' : '0';
    if (typeof value === 'boolean') return value ? '1' : '0';
    return place.fail('a text, a number or a bool', value);
  }),
  /** Ids that panels send as texts or as integers, read as texts. */
  idTexts: member<string[]>(
    'id[]',
    (value, place) => scalars(value, place, isIdValue, 'a string or an int').map(String),
    copied,
  ),
  /** 0 while a whitelist is off, its texts while it is on. */
  intOrTexts: member<number | string[] | null>(
    'int|string[]?',
    (value, place) =>
      Array.isArray(value)
        ? scalars(value, place, isString, 'a string')
        : absent(value)
          ? null
          : isInt(value)
            ? value
            : place.fail('an int', value),
    copied,
  ),
  /** A text that some panels send as a number (a node's rate): the number read as its text. */
  textOrNumberOrNull: member<string | null>('numText?', (value, place) => {
    if (isNumber(value)) return String(value);
    if (absent(value)) return null;
    return isString(value) ? value : place.fail('a string', value);
  }),
  /** A record of another family; one that is no object or no longer reads gives null. */
  foreignOrNull<T>(record: ForeignRecord<T>): Member<T | null> {
    const read = (value: unknown): T | null => {
      if (!isJsonMap(value)) return null;
      try {
        return record.read(value);
      } catch {
        return null;
      }
    };
    return { kind: 'foreign?', of: record as ForeignRecord<unknown>, read, write: writeNested(record) };
  },
  recordOrNull<T>(record: PanelRecord<T>): Member<T | null> {
    return {
      kind: 'one',
      of: record as PanelRecord<unknown>,
      read: (value, place) => (absent(value) ? null : nested(record, value, place)),
      write: writeNested(record),
    };
  },
  /** A settings object, which PHP panels re-encode as [] when it is empty: [] reads as {}. */
  settingsOrNull<T>(record: PanelRecord<T>): Member<T | null> {
    return {
      kind: 'settings',
      of: record as PanelRecord<unknown>,
      read(value, place) {
        if (Array.isArray(value) && value.length === 0) return record.read({}, place.context);
        return absent(value) ? null : nested(record, value, place);
      },
      write: writeNested(record),
    };
  },
  /** Records of which one that cannot be read is left out, with one debug line; the others are kept. */
  recordsSkipping<T>(record: PanelRecord<T>): Member<T[]> {
    const read = (value: unknown, place: MemberPlace): T[] => {
      if (absent(value)) return [];
      if (!Array.isArray(value)) return place.fail('a list', value);
      const out: T[] = [];
      value.forEach((item, index) => {
        try {
          out.push(nested(record, item, place, `${place.key}[${index}]`));
        } catch (error) {
          place.context.log(`skipped ${place.record}.${place.key}[${index}]: ${String(error)}`);
        }
      });
      return out;
    };
    return {
      kind: 'some',
      of: record as PanelRecord<unknown>,
      read,
      write: (items) => items.map((item) => record.write(item)),
    };
  },
  /** A member readable only when absent or null. */
  absent<T>(): Member<T | null> {
    return member<T | null>('absent', (value, place) => (absent(value) ? null : place.fail('null', value)));
  },
  /** The client's own member: never read or written, a fresh read gives it `initial`. */
  clientOnly<T>(initial: T): Member<T> {
    return { kind: 'client', initial, read: () => initial };
  },
  /** Always written as `value`, never part of the record. */
  fixed(value: JsonValue): Fixed {
    return { kind: 'fixed', value };
  },
};

/** The member read as `value` when the panel sends exactly `text`, else by its own kind. */
export function withAlias<T>(text: string, value: T, base: Member<T>): Member<T> {
  return {
    ...base,
    alias: { text, value },
    read: (input, place) => (input === text ? value : base.read(input, place)),
  };
}

/** The member with its read value passed through `keep` (to share equal values between records). */
export function keptAs<T>(base: Member<T>, keep: (value: T) => T): Member<T> {
  return { ...base, read: (input, place) => keep(base.read(input, place)) };
}
