/*
 * Runs the panel record codecs against generated JSON, well formed and damaged, through a
 * ValueConverter that logs into memory. The record tests take their subjects from the index
 * module's exports, so each row of a table is one record with its own set of generated inputs. A
 * run converts the input, checks the result or the log lines, and often writes the value out and
 * reads it again. Scalar codecs get a similar property of their own, and the last block pins down
 * single inputs with fixed expectations.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import { anyJson, hostile } from '../../testing/hostile-json';
import { planJson } from '../../testing/panel-json';
import { panelJson, recordProblems } from '../../testing/panel-records';
import * as panel from './index';
import {
  boolCodec,
  type Codec,
  createRecordRegistry,
  dateTimeCodec,
  doubleCodec,
  intCodec,
  listOf,
  type PanelRecord,
  planCodec,
  stringCodec,
  ValueConverter,
} from './index';

/**
 * Applies per property and per table row, so each record gets 200 inputs of its own in every test.
 */
const RUNS = { numRuns: 200 };
/** Planted in every text a reply holds; no debug line may ever repeat it. */
const SECRET = 'Zq9-secret-Zq9';

/**
 * Called inside the property body, not once per test: the log expectations count lines, and lines
 * left by an earlier input would spoil the count.
 */
function converter() {
  const logger = new MemoryLogger();
  return { logger, converter: new ValueConverter(createRecordRegistry(), logger) };
}

/** The value with the secret appended to each of its texts, at any depth. */
function planted(value: unknown): unknown {
  if (typeof value === 'string') return `${value}${SECRET}`;
  if (Array.isArray(value)) return value.map(planted);
  if (typeof value === 'object' && value !== null) {
    // Keys stay as they are, so the record still finds its members: {"id":"7"} becomes
    // {"id":"7Zq9-secret-Zq9"}. Object.fromEntries defines own properties, so even a "__proto__"
    // key stays plain data.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, planted(v)]));
  }
  return value;
}

/**
 * Goes by shape, because the index module also exports functions and scalar codecs; "in" sees
 * inherited methods as well as own ones.
 */
const isPanelRecord = (value: unknown): value is PanelRecord<unknown> =>
  typeof value === 'object' && value !== null && 'members' in value && 'convert' in value;

/** Every declared record the converter reads: a new declaration is covered here without a word. */
const registry = createRecordRegistry();
/**
 * A record the registry doesn't know would only log "not found" and give null, so it is left out
 * here. The name comes first in each pair because it fills the %s of the test titles.
 */
const subjects = (Object.values(panel) as unknown[])
  .filter(isPanelRecord)
  .filter((record) => registry.knows(record))
  .map((record): [string, PanelRecord<unknown>] => [record.name, record]);

/** Valid replies of the record, and each of them after the mutations a hostile peer could make. */
const hostileTo = (record: PanelRecord<unknown>) => fc.oneof(anyJson, panelJson(record).chain(hostile));

/** The value read, written as JSON text and read back. */
function reread(convert: ValueConverter, record: PanelRecord<unknown>, value: unknown): unknown {
  // Both reads log to the converter passed in, so callers check the logger's lines before calling
  // this.
  const read = convert.convert(value, record);
  return read === null ? null : convert.convert(JSON.parse(JSON.stringify(record.write(read))), record);
}

describe('record readers over hostile JSON', () => {
  it.each(subjects)(
    '%s: every reply of the declared kinds reads, and reads back the same once written',
    (name, record) => {
      fc.assert(
        fc.property(panelJson(record), (value) => {
          const { logger, converter: convert } = converter();
          const read = convert.convert(value, record);
          expect(logger.lines).toEqual([]);
          expect(recordProblems(name, record, value, read)).toEqual([]);
          expect(reread(convert, record, value)).toEqual(JSON.parse(JSON.stringify(read)));
        }),
        RUNS,
      );
    },
  );

  it.each(subjects)(
    '%s: never throws; null with one debug line, or exactly the input members',
    (name, record) => {
      fc.assert(
        fc.property(hostileTo(record), (value) => {
          const { logger, converter: convert } = converter();
          const read = convert.convert(value, record);
          if (read === null) {
            // Elements a nested list left out before the record failed say so on lines of their own.
            const failures = logger.lines.filter((line) => !line.startsWith('skipped '));
            // An absent value returns null before any codec runs and leaves no line; any other
            // null comes from a thrown error, logged once.
            expect(failures).toHaveLength(value === null || value === undefined ? 0 : 1);
            return;
          }
          // A nested list that leaves out what it cannot read says so, one line per element left out.
          expect(logger.lines.filter((line) => !line.startsWith('skipped '))).toEqual([]);
          expect(recordProblems(name, record, value, read)).toEqual([]);
          // JSON text has no -0: the written form reads back as 0.
          expect(reread(convert, record, value)).toEqual(JSON.parse(JSON.stringify(read)));
        }),
        RUNS,
      );
    },
  );

  it.each(subjects)('%s in a list: the whole list or nothing, each element read alike', (name, record) => {
    const elements = fc.array(fc.oneof(panelJson(record), hostileTo(record)), { maxLength: 4 });
    fc.assert(
      fc.property(elements, (list) => {
        const { converter: convert } = converter();
        const read = convert.convert(list, listOf(record));
        if (read === null) {
          // Null elements count as failures, since convert gives null for them too. An empty list
          // has no such element, so it must read as an empty list.
          expect(list.some((item) => convert.convert(item, record) === null)).toBe(true);
          return;
        }
        // Equal lengths rule out skipped elements, which lets index i pair each result with its
        // input below.
        expect(read).toHaveLength(list.length);
        read.forEach((item, i) => {
          expect(recordProblems(`${name}[${i}]`, record, list[i], item)).toEqual([]);
        });
      }),
      RUNS,
    );
  });

  it.each(subjects)('%s: a failed read never quotes a value in the debug log', (_name, record) => {
    // Planting comes before the mutations, so the damage falls on texts that already carry the
    // secret.
    fc.assert(
      fc.property(panelJson(record).map(planted).chain(hostile), (value) => {
        const { logger, converter: convert } = converter();
        convert.convert(value, record);
        // The list path is read as well, since its errors could word their messages differently;
        // both results are ignored because only the log matters.
        convert.convert([value], listOf(record));
        for (const line of logger.lines) expect(line).not.toContain(SECRET);
      }),
      RUNS,
    );
  });
});

describe('ValueConverter scalars over arbitrary JSON', () => {
  // Number.isInteger turns infinities down, while the double check lets them pass. An invalid Date
  // is still a Date instance, hence the getTime test.
  it.each<[string, Codec<unknown>, (v: unknown) => boolean]>([
    ['int', intCodec, (v) => typeof v === 'number' && Number.isInteger(v)],
    ['double', doubleCodec, (v) => typeof v === 'number' && !Number.isNaN(v)],
    ['bool', boolCodec, (v) => typeof v === 'boolean'],
    ['String', stringCodec, (v) => typeof v === 'string'],
    ['DateTime', dateTimeCodec, (v) => v instanceof Date && !Number.isNaN(v.getTime())],
  ])('%s: null or a value of the type, alone and as list elements', (_name, codec, isTyped) => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const { converter: convert } = converter();
        const one = convert.convert(value, codec);
        if (one !== null) expect(isTyped(one)).toBe(true);
        const many = convert.convert(Array.isArray(value) ? value : [value], listOf(codec));
        // Unlike a list of records, a list of scalars survives unreadable elements: they have to
        // be left out, as a null item would fail the type check below.
        expect(many).not.toBeNull();
        for (const item of many ?? []) expect(isTyped(item)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('cases the properties found', () => {
  // Doubles end near 1.8e308, so each of these texts would become an infinity as a number.
  it.each([
    ['1e400', '1e400'],
    ['-1e400', '-1e400'],
    ['400 digits', '9'.repeat(400)],
  ])('an int beyond the double range (%s) is null', (_label, text) => {
    const { logger, converter: convert } = converter();
    expect(convert.convert(text, intCodec)).toBeNull();
    // The pattern is open at the end because the converter appends the error's stack to the same
    // line.
    expect(logger.lines[0]).toMatch(/^asT<int> RecordError: Invalid int: out of range/);
  });

  // JSON.parse makes "__proto__" an own key, but copying it with a plain assignment would call the
  // setter and make [1] the prototype.
  it('keeps a decoded "__proto__" key of an "any" member as data, not as the prototype', () => {
    const { converter: convert } = converter();
    const plan = convert.convert({ ...planJson, sort: JSON.parse('{"__proto__":[1]}') }, planCodec);
    expect(Object.getPrototypeOf(plan?.sort)).toBe(Object.prototype);
    expect(JSON.stringify(plan?.sort)).toBe('{"__proto__":[1]}');
  });
});
