// Codecs name the type a caller expects from a JSON value; the value converter applies them. A codec's
// convert may throw: the converter catches, logs one line and yields null, so callers never see a throw.

import { isJsonMap, type JsonMap } from '../json';

/** What a codec may use while converting: nested conversions, the registry and the debug log. */
export interface ConversionContext {
  convert<U>(value: unknown, codec: Codec<U>): U | null;
  knows(codec: Codec<unknown>): boolean;
  log(line: string): void;
}

/** A target type of the value converter. */
export interface Codec<T> {
  /** The type's name as the debug log shows it, e.g. "int" or "List<ServerNode>". */
  readonly name: string;
  /** The record type this codec reads (itself, or a list's element type), which the registry must know. */
  recordType(): Codec<unknown> | null;
  /** Converts a value that is not null; throws when it cannot, or returns null for "no value". */
  convert(value: unknown, context: ConversionContext): T | null;
}

/** Raised by a reader when a record does not have the shape its table requires. */
export class RecordError extends Error {
  override readonly name = 'RecordError';
}

export type RecordReader<T> = (map: JsonMap, context: ConversionContext) => T;

/** The text form used before a scalar conversion. */
export function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null && !(value instanceof Date)) return JSON.stringify(value);
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

const integerText = /^\s*[+-]?\d+\s*$/;
const decimalText = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseDecimal(text: string): number {
  if (!decimalText.test(text)) throw new RecordError(`Invalid double: ${text}`);
  return Number(text);
}

export const stringCodec: Codec<string> = {
  name: 'String',
  recordType: () => null,
  convert: (value) => (typeof value === 'string' ? value : textForm(value)),
};

export const intCodec: Codec<number> = {
  name: 'int',
  recordType: () => null,
  convert(value) {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    const text = textForm(value);
    let whole: number;
    if (integerText.test(text)) whole = Number.parseInt(text, 10);
    else if (decimalText.test(text)) whole = Math.trunc(Number(text));
    else return null;
    // A text beyond the double range ("1e400", 400 digits) has no integer value.
    if (!Number.isFinite(whole)) throw new RecordError('Invalid int: out of range');
    return whole;
  },
};

export const doubleCodec: Codec<number> = {
  name: 'double',
  recordType: () => null,
  convert: (value) => (typeof value === 'number' ? value : parseDecimal(textForm(value))),
};

export const boolCodec: Codec<boolean> = {
  name: 'bool',
  recordType: () => null,
  convert(value) {
    if (typeof value === 'boolean') return value;
    const text = textForm(value);
    if (text === '1') return true;
    if (text === '0') return false;
    return text === 'true';
  },
};

const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export const dateTimeCodec: Codec<Date> = {
  name: 'DateTime',
  recordType: () => null,
  convert(value) {
    if (value instanceof Date) return value;
    const text = textForm(value);
    const time = isoDateTime.test(text) ? Date.parse(text.replace(' ', 'T')) : Number.NaN;
    if (Number.isNaN(time)) throw new RecordError(`Invalid date format: ${text}`);
    return new Date(time);
  },
};

/** A record type read from a JSON object by its strict reader. */
export function recordCodec<T>(name: string, read: RecordReader<T>): Codec<T> {
  return {
    name,
    recordType() {
      return this;
    },
    convert(value, context) {
      if (!isJsonMap(value)) throw new RecordError(`${name}: expected an object`);
      return read(value, context);
    },
  };
}

/**
 * A list. Scalar elements are converted one by one and the ones that give null are dropped; record
 * elements must each be an object readable as the record, or the whole list is unreadable.
 */
export function listOf<E>(element: Codec<E>): Codec<E[]> {
  return {
    name: `List<${element.name}>`,
    recordType: () => element.recordType(),
    convert(value, context) {
      if (!Array.isArray(value)) throw new RecordError(`List<${element.name}>: expected a list`);
      if (element.recordType() !== null) {
        return value.map((item) => {
          const read = item === null ? null : element.convert(item, context);
          if (read === null) throw new RecordError(`${element.name}: expected an object`);
          return read;
        });
      }
      const out: E[] = [];
      for (const item of value) {
        const converted = context.convert(item, element);
        if (converted !== null) out.push(converted);
      }
      return out;
    },
  };
}

/**
 * A list of records in which one that cannot be read is left out, with one debug line naming its place
 * and the reason, so that a single odd element never hides the others.
 */
export function listSkipping<E>(element: Codec<E>): Codec<E[]> {
  return {
    name: `List<${element.name}>`,
    recordType: () => element.recordType(),
    convert(value, context) {
      if (!Array.isArray(value)) throw new RecordError(`List<${element.name}>: expected a list`);
      const out: E[] = [];
      value.forEach((item, index) => {
        try {
          const read = item === null ? null : element.convert(item, context);
          if (read === null) throw new RecordError(`${element.name}: expected an object`);
          out.push(read);
        } catch (error) {
          context.log(`skipped ${element.name}[${index}]: ${String(error)}`);
        }
      });
      return out;
    },
  };
}

/** The record types the converter can read; any other record type gives null and "<name> not found". */
export class RecordRegistry {
  private readonly known = new Set<Codec<unknown>>();

  constructor(codecs: Iterable<Codec<unknown>> = []) {
    for (const codec of codecs) this.register(codec);
  }

  register(codec: Codec<unknown>): void {
    this.known.add(codec);
  }

  knows(codec: Codec<unknown>): boolean {
    return this.known.has(codec);
  }
}
