// Strict member readers for the sing-box records: a value of the wrong JSON type ends the read with an error,
// because a configuration the core would misread must not be assembled at all.

import { isJsonMap, type JsonMap } from '../json';

/** Raised when a configuration value has the wrong JSON type. */
export class BoxConfigError extends Error {
  override readonly name = 'BoxConfigError';
}

export type BoxReader<T> = (map: JsonMap, where?: string) => T;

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

/** Reads the members of one configuration object, naming the path in every error. */
export class BoxFields {
  constructor(
    private readonly map: JsonMap,
    private readonly where: string,
  ) {}

  private fail(key: string, expected: string, value: unknown): never {
    throw new BoxConfigError(`${this.where}.${key}: expected ${expected}, got ${describe(value)}`);
  }

  private present(key: string): unknown {
    const value = this.map[key];
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.present(key) !== null;
  }

  text(key: string): string | null {
    const value = this.present(key);
    if (value === null || typeof value === 'string') return value;
    return this.fail(key, 'a string', value);
  }

  integer(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this.fail(key, 'an integer', value);
  }

  /** A text or a list of texts, kept in the form it came in (the core takes both for some members). */
  textOrTexts(key: string): string | string[] | null {
    const value = this.present(key);
    if (value === null || typeof value === 'string') return value;
    if (Array.isArray(value)) return this.texts(key);
    return this.fail(key, 'a string or an array of strings', value);
  }

  /** A list of texts, or null when absent: for members where an empty list and none mean different things. */
  textsOrNull(key: string): string[] | null {
    return this.has(key) ? this.texts(key) : null;
  }

  flag(key: string): boolean | null {
    const value = this.present(key);
    if (value === null || typeof value === 'boolean') return value;
    return this.fail(key, 'a boolean', value);
  }

  record<T>(key: string, read: BoxReader<T>): T | null {
    const value = this.present(key);
    if (value === null) return null;
    return read(requireObject(value, `${this.where}.${key}`), `${this.where}.${key}`);
  }

  private list<T>(key: string, element: (value: unknown, where: string) => T): T[] {
    const value = this.present(key);
    if (value === null) return [];
    if (!Array.isArray(value)) return this.fail(key, 'an array', value);
    return value.map((item, index) => element(item, `${this.where}.${key}[${index}]`));
  }

  texts(key: string): string[] {
    return this.list(key, (item, where) => {
      if (typeof item === 'string') return item;
      throw new BoxConfigError(`${where}: expected a string, got ${describe(item)}`);
    });
  }

  integers(key: string): number[] {
    return this.list(key, (item, where) => {
      if (typeof item === 'number' && Number.isInteger(item)) return item;
      throw new BoxConfigError(`${where}: expected an integer, got ${describe(item)}`);
    });
  }

  records<T>(key: string, read: BoxReader<T>): T[] {
    return this.list(key, (item, where) => read(requireObject(item, where), where));
  }
}
