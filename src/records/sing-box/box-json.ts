// The sing-box records, each declared once as a table of members: its type, strict reader, writer and
// blank value derive from the table. A value of the wrong JSON type ends the read with an error, because a
// configuration the core would misread must not be assembled at all. The writer leaves null members out.

import { isJsonMap, type JsonMap, type JsonObject, type JsonValue } from '../json';

/** Raised when a configuration value has the wrong JSON type. */
export class BoxConfigError extends Error {
  override readonly name = 'BoxConfigError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The value as an object, or a BoxConfigError naming where it was expected. */
export function requireObject(value: unknown, where: string): JsonMap {
  if (!isJsonMap(value)) throw new BoxConfigError(`${where}: expected an object, got ${describe(value)}`);
  return value;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new BoxConfigError(`${where}: expected ${expected}, got ${describe(value)}`);
}

/**
 * "text", "integer", "flag" (a boolean), each null when absent; "texts", "integers" lists, empty when
 * absent; "texts?" a list or null when absent (an empty list and none mean different things); "text|texts"
 * either form, kept as it came (the core takes both); "record" a nested record, null when absent; "records"
 * a list of them.
 */
export type BoxKind =
  'text' | 'integer' | 'flag' | 'texts' | 'texts?' | 'text|texts' | 'integers' | 'record' | 'records';

/** How a member is read and written; `of` is the nested record of a record member. */
export interface BoxMember<T> {
  readonly kind: BoxKind;
  readonly of?: BoxRecord<unknown>;
  /** A list left out of the written form while it is empty. */
  readonly omitEmpty?: boolean;
  /** The key that earlier versions wrote, read when this one is absent. */
  readonly legacyKey?: string;
  /** Reads a value that is present (not null); `where` is its path. */
  read(value: unknown, where: string): T;
  /** The written form; null leaves the member out. */
  write(value: T): JsonValue;
}

export type BoxMembers = { readonly [key: string]: BoxMember<unknown> };

type TypeOfMember<M> = M extends BoxMember<infer T> ? T : never;
export type BoxRecordOf<M extends BoxMembers> = { -readonly [K in keyof M]: TypeOfMember<M[K]> };

/** A declared configuration record. */
export interface BoxRecord<T> {
  /** The path named in errors when the record is read on its own. */
  readonly where: string;
  readonly members: BoxMembers;
  /** Reads a decoded object; throws BoxConfigError on a value of the wrong type. */
  read(map: JsonMap, where?: string): T;
  /** The record as the core reads it: table order, null members left out. */
  write(value: T): JsonObject;
  /** A record with the given members set and every other member as an absent key reads. */
  create(init?: Partial<T>): T;
}

/** The type of a declared configuration record. */
export type BoxRecordType<R> = R extends BoxRecord<infer T> ? T : never;

/** Declares a configuration record by its member table. */
export function boxRecord<const M extends BoxMembers>(where: string, members: M): BoxRecord<BoxRecordOf<M>> {
  const entries = Object.entries(members);
  // Copies of one template parsed from JSON hold their members inside the object, as literals would.
  const blank: { [key: string]: unknown } = JSON.parse(
    JSON.stringify(Object.fromEntries(entries.map(([key]) => [key, null]))),
  );
  const read = (map: JsonMap, at = where): BoxRecordOf<M> => {
    const out = { ...blank };
    for (const [key, member] of entries) {
      let name = key;
      let value = map[key];
      if ((value === undefined || value === null) && member.legacyKey !== undefined) {
        name = member.legacyKey;
        value = map[name];
      }
      out[key] = member.read(value === undefined ? null : value, `${at}.${name}`);
    }
    return out as BoxRecordOf<M>;
  };
  const write = (value: BoxRecordOf<M>): JsonObject => {
    const out: JsonObject = {};
    const source = value as { [key: string]: unknown };
    for (const [key, member] of entries) {
      const written = member.write(source[key]);
      if (written !== null) out[key] = written;
    }
    return out;
  };
  return { where, members, read, write, create: (init = {}) => ({ ...read({}), ...init }) };
}

function scalar<T>(kind: BoxKind, test: (v: unknown) => v is T, expected: string): BoxMember<T | null> {
  return {
    kind,
    read: (value, where) => (value === null || test(value) ? value : fail(where, expected, value)),
    write: (value) => value as JsonValue,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';

function elements<T>(value: unknown, where: string, test: (v: unknown) => v is T, expected: string): T[] {
  if (value === null) return [];
  if (!Array.isArray(value)) return fail(where, 'an array', value);
  return value.map((item, index) => (test(item) ? item : fail(`${where}[${index}]`, expected, item)));
}

function list<T>(kind: BoxKind, test: (v: unknown) => v is T, expected: string) {
  return (options: { omitEmpty?: boolean } = {}): BoxMember<T[]> => ({
    kind,
    omitEmpty: options.omitEmpty,
    read: (value, where) => elements(value, where, test, expected),
    write: (items) => (options.omitEmpty && items.length === 0 ? null : [...(items as JsonValue[])]),
  });
}

/** The member kinds of the configuration records. */
export const b = {
  text: scalar('text', isText, 'a string'),
  integer: scalar('integer', isInteger, 'an integer'),
  flag: scalar('flag', isFlag, 'a boolean'),
  /** A list of texts, empty when absent; `omitEmpty` leaves an empty one out of the written form. */
  texts: list('texts', isText, 'a string'),
  integers: list('integers', isInteger, 'an integer'),
  /** A list of texts, or null when absent: for members where an empty list and none mean different things. */
  textsOrNull: {
    kind: 'texts?',
    read: (value, where) => (value === null ? null : elements(value, where, isText, 'a string')),
    write: (items) => (items === null ? null : [...items]),
  } satisfies BoxMember<string[] | null> as BoxMember<string[] | null>,
  /** A text or a list of texts, kept in the form it came in (the core takes both for some members). */
  textOrTexts: {
    kind: 'text|texts',
    read(value, where) {
      if (value === null || typeof value === 'string') return value;
      if (Array.isArray(value)) return elements(value, where, isText, 'a string');
      return fail(where, 'a string or an array of strings', value);
    },
    write: (value) => (Array.isArray(value) ? [...value] : value),
  } satisfies BoxMember<string | string[] | null> as BoxMember<string | string[] | null>,
  record<T>(record: BoxRecord<T>): BoxMember<T | null> {
    return {
      kind: 'record',
      of: record as BoxRecord<unknown>,
      read: (value, where) => (value === null ? null : record.read(requireObject(value, where), where)),
      write: (value) => (value === null ? null : record.write(value)),
    };
  },
  records<T>(record: BoxRecord<T>): BoxMember<T[]> {
    return {
      kind: 'records',
      of: record as BoxRecord<unknown>,
      read: (value, where) =>
        value === null
          ? []
          : Array.isArray(value)
            ? value.map((item, index) => {
                const at = `${where}[${index}]`;
                return record.read(requireObject(item, at), at);
              })
            : fail(where, 'an array', value),
      write: (items) => items.map((item) => record.write(item)),
    };
  },
};

/** The member read from `legacyKey` when its own key is absent. */
export function withLegacyKey<T>(legacyKey: string, member: BoxMember<T>): BoxMember<T> {
  return { ...member, legacyKey };
}
