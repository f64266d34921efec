import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import { anyJson, hostile } from '../../testing/hostile-json';
import {
  authDataJson,
  commConfigJson,
  planJson,
  serverNodeJson,
  subscribeInfoJson,
  userInfoJson,
} from '../../testing/panel-json';
import {
  appVersionCodec,
  authDataCodec,
  boolCodec,
  type Codec,
  commConfigCodec,
  createRecordRegistry,
  dateTimeCodec,
  dictionaryEntryCodec,
  doubleCodec,
  intCodec,
  inviteCodeCodec,
  inviteDetailCodec,
  inviteOverviewCodec,
  listOf,
  noticeCodec,
  orderCodec,
  paymentMethodCodec,
  planCodec,
  serverNodeCodec,
  stringCodec,
  subscribeInfoCodec,
  ticketCodec,
  ticketMessageCodec,
  userInfoCodec,
  ValueConverter,
  writeAuthData,
  writeCommConfig,
  writePlan,
  writeServerNode,
  writeSubscribeInfo,
  writeUserInfo,
} from './index';
import {
  appVersionShape,
  authDataShape,
  commConfigShape,
  dictionaryEntryShape,
  inviteCodeShape,
  inviteDetailShape,
  inviteOverviewShape,
  noticeShape,
  orderShape,
  paymentMethodShape,
  planShape,
  type Shape,
  serverNodeShape,
  shapeProblems,
  subscribeInfoShape,
  ticketMessageShape,
  ticketShape,
  userInfoShape,
} from './robustness-shapes';

const RUNS = { numRuns: 200 };
/** Planted in every text a fixture holds; no debug line may ever repeat it. */
const SECRET = 'Zq9-secret-Zq9';

function converter() {
  const logger = new MemoryLogger();
  return { logger, converter: new ValueConverter(createRecordRegistry(), logger) };
}

/** The fixture with the secret appended to each of its texts, at any depth. */
function planted(value: unknown): unknown {
  if (typeof value === 'string') return `${value}${SECRET}`;
  if (Array.isArray(value)) return value.map(planted);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, planted(v)]));
  }
  return value;
}

const ticketMessageJson = {
  id: 3,
  user_id: 1,
  ticket_id: 2,
  message: 'The line is slow',
  created_at: 1700000000,
  updated_at: 1700000001,
  is_me: true,
};
const ticketJson = {
  id: 2,
  user_id: 1,
  subject: 'Slow line',
  level: 1,
  status: 0,
  reply_status: 1,
  created_at: 1700000000,
  updated_at: 1700000002,
  message: [ticketMessageJson, { ...ticketMessageJson, id: 4, is_me: false }],
};
const orderJson = {
  id: 9,
  invite_user_id: null,
  user_id: 1,
  plan_id: 1,
  coupon_id: null,
  payment_id: 2,
  type: 1,
  period: 'month_price',
  trade_no: '2024030112000012345',
  callback_no: null,
  total_amount: 1500,
  handling_amount: 0,
  discount_amount: null,
  surplus_amount: null,
  refund_amount: null,
  balance_amount: 0,
  surplus_order_ids: [1, 'a', null],
  surplusOrders: null,
  status: 0,
  commission_status: 0,
  commission_balance: 0,
  actual_commission_balance: null,
  paid_at: null,
  created_at: 1700000000,
  updated_at: 1700000000,
  plan: planJson,
  try_out_plan_id: null,
};
const inviteCodeJson = {
  id: 1,
  user_id: 1,
  code: 'AB12',
  status: 0,
  pv: 3,
  created_at: 1700000000,
  updated_at: 1700000000,
};

interface Subject {
  codec: Codec<unknown>;
  shape: Shape;
  fixture: { readonly [key: string]: unknown };
  /** Where the record has a writer: the value read, written as JSON text and read back. */
  reread?: (convert: ValueConverter, value: unknown) => unknown;
}

function subject<T>(
  codec: Codec<T>,
  shape: Shape,
  fixture: { readonly [key: string]: unknown },
  write?: (record: T) => unknown,
): Subject {
  const reread =
    write &&
    ((convert: ValueConverter, value: unknown) => {
      const read = convert.convert(value, codec);
      return read === null ? null : convert.convert(JSON.parse(JSON.stringify(write(read))), codec);
    });
  return { codec, shape, fixture, reread };
}

const subjects: [string, Subject][] = [
  ['AuthData', subject(authDataCodec, authDataShape, authDataJson, writeAuthData)],
  ['UserInfo', subject(userInfoCodec, userInfoShape, userInfoJson, writeUserInfo)],
  ['CommConfig', subject(commConfigCodec, commConfigShape, commConfigJson, writeCommConfig)],
  ['Plan', subject(planCodec, planShape, planJson, writePlan)],
  ['SubscribeInfo', subject(subscribeInfoCodec, subscribeInfoShape, subscribeInfoJson, writeSubscribeInfo)],
  ['ServerNode', subject(serverNodeCodec, serverNodeShape, serverNodeJson, writeServerNode)],
  ['Order', subject(orderCodec, orderShape, orderJson)],
  [
    'PaymentMethod',
    subject(paymentMethodCodec, paymentMethodShape, {
      id: 2,
      name: 'Card',
      payment: 'stripe',
      icon: null,
      handling_fee_fixed: 0,
    }),
  ],
  [
    'Notice',
    subject(noticeCodec, noticeShape, { id: 1, title: 'Hello', content: '<p>Hi</p>', show: 1, tags: ['a'] }),
  ],
  ['Ticket', subject(ticketCodec, ticketShape, ticketJson)],
  ['TicketMessage', subject(ticketMessageCodec, ticketMessageShape, ticketMessageJson)],
  [
    'InviteOverview',
    subject(inviteOverviewCodec, inviteOverviewShape, { codes: [inviteCodeJson], stat: [1, 2, 300, 10, 0] }),
  ],
  ['InviteCode', subject(inviteCodeCodec, inviteCodeShape, inviteCodeJson)],
  [
    'InviteDetail',
    subject(inviteDetailCodec, inviteDetailShape, {
      id: 1,
      trade_no: '2024',
      order_amount: 1500,
      get_amount: 150,
      created_at: 1700000000,
    }),
  ],
  [
    'DictionaryEntry',
    subject(dictionaryEntryCodec, dictionaryEntryShape, { s_key: 'price', s_value: '1.5' }),
  ],
  [
    'AppVersion',
    subject(appVersionCodec, appVersionShape, {
      android_version: '1.3.0',
      android_download_url: 'https://example.org/app.apk',
    }),
  ],
];

describe('record readers over hostile JSON', () => {
  it.each(subjects)('%s: never throws; null with one debug line, or exactly the input members', (name, s) => {
    fc.assert(
      fc.property(hostile(s.fixture), (value) => {
        const { logger, converter: convert } = converter();
        const read = convert.convert(value, s.codec);
        if (read === null) {
          // Elements a nested list left out before the record failed say so on lines of their own.
          const failures = logger.lines.filter((line) => !line.startsWith('skipped '));
          expect(failures).toHaveLength(value === null || value === undefined ? 0 : 1);
          return;
        }
        // A nested list that leaves out what it cannot read says so, one line per element left out.
        expect(logger.lines.filter((line) => !line.startsWith('skipped '))).toEqual([]);
        expect(shapeProblems(name, s.shape, value, read)).toEqual([]);
        // JSON text has no -0: the written form reads back as 0.
        if (s.reread) expect(s.reread(convert, value)).toEqual(JSON.parse(JSON.stringify(read)));
      }),
      RUNS,
    );
  });

  it.each(subjects)('%s in a list: the whole list or nothing, each element read alike', (name, s) => {
    const elements = fc.array(fc.oneof(fc.constant(s.fixture), hostile(s.fixture)), { maxLength: 4 });
    fc.assert(
      fc.property(elements, (list) => {
        const { converter: convert } = converter();
        const read = convert.convert(list, listOf(s.codec));
        if (read === null) {
          expect(list.some((item) => convert.convert(item, s.codec) === null)).toBe(true);
          return;
        }
        expect(read).toHaveLength(list.length);
        read.forEach((item, i) => {
          expect(shapeProblems(`${name}[${i}]`, s.shape, list[i], item)).toEqual([]);
        });
      }),
      RUNS,
    );
  });

  it.each(subjects)('%s: a failed read never quotes a value in the debug log', (_name, s) => {
    fc.assert(
      fc.property(hostile(planted(s.fixture)), (value) => {
        const { logger, converter: convert } = converter();
        convert.convert(value, s.codec);
        convert.convert([value], listOf(s.codec));
        for (const line of logger.lines) expect(line).not.toContain(SECRET);
      }),
      RUNS,
    );
  });
});

describe('ValueConverter scalars over arbitrary JSON', () => {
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
        expect(many).not.toBeNull();
        for (const item of many ?? []) expect(isTyped(item)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('cases the properties found', () => {
  it.each([
    ['1e400', '1e400'],
    ['-1e400', '-1e400'],
    ['400 digits', '9'.repeat(400)],
  ])('an int beyond the double range (%s) is null', (_label, text) => {
    const { logger, converter: convert } = converter();
    expect(convert.convert(text, intCodec)).toBeNull();
    expect(logger.lines[0]).toMatch(/^asT<int> RecordError: Invalid int: out of range/);
  });

  it('keeps a decoded "__proto__" key of an "any" member as data, not as the prototype', () => {
    const { converter: convert } = converter();
    const plan = convert.convert({ ...planJson, sort: JSON.parse('{"__proto__":[1]}') }, planCodec);
    expect(Object.getPrototypeOf(plan?.sort)).toBe(Object.prototype);
    expect(JSON.stringify(plan?.sort)).toBe('{"__proto__":[1]}');
  });
});
