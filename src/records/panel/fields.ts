// Strict member tests for backend records: no conversion, a value of the wrong type makes the record
// unreadable. Errors name the record and key, never the value (values may be credentials).

import { isJsonMap, type JsonMap, type JsonValue, toJsonValue } from '../json';
import { type ConversionContext, RecordError, type RecordReader } from './codec';

function kind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  return `a ${typeof value}`;
}

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isIntOrBool = (value: unknown): value is number | boolean => isInt(value) || isBool(value);
const isIdValue = (value: unknown): value is string | number => isString(value) || isInt(value);

/** The seconds since the epoch that a date with a four-digit year holds: 0001-01-01 to 9999-12-31. */
export const TIME_RANGE = { min: -62_135_596_800, max: 253_402_300_799 } as const;
const isTime = (value: unknown): value is number =>
  isInt(value) && value >= TIME_RANGE.min && value <= TIME_RANGE.max;
const IN_RANGE = 'a time within the date range';

/** Reads the members of one backend record by the strict rules. */
export class RecordFields {
  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
    private readonly context: ConversionContext,
  ) {}

  private fail(key: string, expected: string, value: unknown): never {
    throw new RecordError(`${this.record}."${key}": expected ${expected}, got ${kind(value)}`);
  }

  private required<T>(key: string, test: (v: unknown) => v is T, expected: string): T {
    const value = this.map[key];
    return test(value) ? value : this.fail(key, expected, value);
  }

  private nullable<T>(key: string, test: (v: unknown) => v is T, expected: string): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    return test(value) ? value : this.fail(key, expected, value);
  }

  int(key: string): number {
    return this.required(key, isInt, 'an int');
  }

  intOrNull(key: string): number | null {
    return this.nullable(key, isInt, 'an int');
  }

  /** A moment in seconds; one beyond any date (9e15, 1e308) makes the record unreadable. */
  time(key: string): number {
    return this.required(key, isTime, IN_RANGE);
  }

  timeOrNull(key: string): number | null {
    return this.nullable(key, isTime, IN_RANGE);
  }

  string(key: string): string {
    return this.required(key, isString, 'a string');
  }

  stringOrNull(key: string): string | null {
    return this.nullable(key, isString, 'a string');
  }

  /** A text that some panels send as a number (a node's rate): the number read as its text. */
  textOrNumberOrNull(key: string): string | null {
    const value = this.map[key];
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return this.stringOrNull(key);
  }

  bool(key: string): boolean {
    return this.required(key, isBool, 'a bool');
  }

  /** Any finite number, a fraction too (the panel's shares of a commission). */
  numberOrNull(key: string): number | null {
    return this.nullable(key, isNumber, 'a number');
  }

  /**
   * An amount in hundredths that some panels send as a float of the multiplication that made it
   * (1989.9999999999998 for 19.90): read rounded to whole hundredths.
   */
  centsOrNull(key: string): number | null {
    const value = this.nullable(key, isNumber, 'a number');
    return value === null ? null : Math.round(value);
  }

  /** An int flag that some panels send as a boolean: true and false read as 1 and 0. */
  flag(key: string): number {
    const value = this.required(key, isIntOrBool, 'an int or a bool');
    return typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }

  flagOrNull(key: string): number | null {
    const value = this.nullable(key, isIntOrBool, 'an int or a bool');
    return typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }

  /**
   * A flag kept as the text "1" or "0" that panels also send as a number or a boolean; read as the panel
   * tests it (any number but 0, true, or a text other than "" and "0" is set). Null when absent.
   */
  flagTextOrNull(key: string): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value !== 0 ? '1' : '0';
    if (typeof value === 'boolean') return value ? '1' : '0';
    return this.fail(key, 'a text, a number or a bool', value);
  }

  /** The value as decoded, whatever its type. */
  any(key: string): JsonValue {
    const value = toJsonValue(this.map[key] ?? null);
    return value === undefined ? this.fail(key, 'a JSON value', this.map[key]) : value;
  }

  private list<T>(key: string, element: (item: unknown, index: number) => T): T[] {
    const value = this.map[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.map(element);
  }

  private scalars<T>(key: string, test: (v: unknown) => v is T, expected: string): T[] {
    return this.list(key, (item, index) =>
      test(item) ? item : this.fail(`${key}[${index}]`, expected, item),
    );
  }

  strings(key: string): string[] {
    return this.scalars(key, isString, 'a string');
  }

  /** Ids that panels send as texts or as integers, read as texts. */
  idTexts(key: string): string[] {
    return this.scalars(key, isIdValue, 'a string or an int').map(String);
  }

  /** Numbers, fractions allowed. */
  numbers(key: string): number[] {
    return this.scalars(key, isNumber, 'a number');
  }

  ints(key: string): number[] {
    return this.scalars(key, isInt, 'an int');
  }

  records<T>(key: string, read: RecordReader<T>): T[] {
    return this.list(key, (item, index) =>
      isJsonMap(item) ? read(item, this.context) : this.fail(`${key}[${index}]`, 'an object', item),
    );
  }

  /** Records of which one that cannot be read is left out, with one debug line; the others are kept. */
  recordsSkipping<T>(key: string, read: RecordReader<T>): T[] {
    const value = this.map[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    const out: T[] = [];
    value.forEach((item, index) => {
      try {
        out.push(
          isJsonMap(item) ? read(item, this.context) : this.fail(`${key}[${index}]`, 'an object', item),
        );
      } catch (error) {
        this.context.log(`skipped ${this.record}.${key}[${index}]: ${String(error)}`);
      }
    });
    return out;
  }

  recordOrNull<T>(key: string, read: RecordReader<T>): T | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    return isJsonMap(value) ? read(value, this.context) : this.fail(key, 'an object', value);
  }

  /** A settings object, which PHP panels re-encode as [] when it is empty: [] reads as {}. */
  settingsOrNull<T>(key: string, read: RecordReader<T>): T | null {
    const value = this.map[key];
    if (Array.isArray(value) && value.length === 0) return read({}, this.context);
    return this.recordOrNull(key, read);
  }

  /** A list whose elements stay as decoded; null when absent. */
  anyListOrNull(key: string): JsonValue[] | null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.map((_item, index) => this.anyAt(value, index, key));
  }

  private anyAt(list: unknown[], index: number, key: string): JsonValue {
    const value = toJsonValue(list[index]);
    return value === undefined ? this.fail(`${key}[${index}]`, 'a JSON value', list[index]) : value;
  }

  /** A member that is readable only when absent or null. */
  absent(key: string): null {
    const value = this.map[key];
    if (value === undefined || value === null) return null;
    return this.fail(key, 'null', value);
  }
}
