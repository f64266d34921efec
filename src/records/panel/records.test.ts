/*
 * Runs raw JSON values through the value converter and checks both the answer and the debug lines
 * it leaves. The first group covers scalar, list and registry handling, the second which backend
 * records are readable, the third what the codecs write, and the last the range of times. A value
 * that cannot be converted comes back as null instead of throwing, so null together with the log
 * is what the tests look at. Fixture records are changed by spreading into a new object, which
 * keeps the shared JSON intact between tests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../platform/logger';
import {
  authDataJson,
  commConfigJson,
  planJson,
  serverNodeJson,
  subscribeInfoJson,
  userInfoJson,
} from '../../testing/panel-json';
import { formatDate } from '../../ui/format';
import type { JsonObject } from '../json';
import { readBoxConfig } from '../sing-box/box-config';
import {
  appVersionCodec,
  authDataCodec,
  boolCodec,
  boxConfigCodec,
  type Codec,
  commConfigCodec,
  createRecordRegistry,
  dateTimeCodec,
  dictionaryEntryCodec,
  doubleCodec,
  intCodec,
  inviteOverviewCodec,
  listOf,
  listSkipping,
  loginFormCodec,
  noticeCodec,
  orderCodec,
  type PanelRecord,
  paymentMethodCodec,
  planCodec,
  recordCodec,
  registerFormCodec,
  serverNodeCodec,
  stringCodec,
  subscribeInfoCodec,
  ticketCodec,
  userInfoCodec,
  ValueConverter,
} from './index';

/**
 * Gives each caller its own logger and registry, so a test can count debug lines without seeing
 * those of another test.
 */
function converter() {
  const logger = new MemoryLogger();
  return { logger, convert: new ValueConverter(createRecordRegistry(), logger) };
}

describe('ValueConverter', () => {
  // The codec asked for decides the outcome, not the type of the input: 12 becomes '12' for a
  // string, while '12.7' and 12.7 both become 12 for an int. Decimals are cut toward zero, so
  // -12.7 gives -12 and not -13. In scalar lists an element that is null or cannot be converted is
  // dropped, which turns ['1', 'x', 2.9] into [1, 2].
  it.each<[string, unknown, Codec<unknown>, unknown]>([
    ['null stays null', null, intCodec, null],
    ['a string stays', 'abc', stringCodec, 'abc'],
    ['a number to string', 12, stringCodec, '12'],
    ['a bool to string', true, stringCodec, 'true'],
    ['an int stays', 42, intCodec, 42],
    ['an integer text', '42', intCodec, 42],
    ['a decimal text truncates', '12.7', intCodec, 12],
    ['a negative decimal truncates toward zero', '-12.7', intCodec, -12],
    ['a fraction truncates', 12.7, intCodec, 12],
    ['a word gives null', 'abc', intCodec, null],
    ['a bool gives null as int', true, intCodec, null],
    ['a decimal text to double', '2.5', doubleCodec, 2.5],
    ['an int to double', 3, doubleCodec, 3],
    ['"1" to bool', '1', boolCodec, true],
    ['"0" to bool', '0', boolCodec, false],
    ['"true" to bool', 'true', boolCodec, true],
    ['1 to bool', 1, boolCodec, true],
    ['"yes" to bool', 'yes', boolCodec, false],
    ['false stays', false, boolCodec, false],
    ['a list of strings drops nulls', [1, 'a', null], listOf(stringCodec), ['1', 'a']],
    ['a list of ints drops the unconvertible', ['1', 'x', 2.9], listOf(intCodec), [1, 2]],
  ])('%s', (_label, value, codec, expected) => {
    const { convert, logger } = converter();
    expect(convert.convert(value, codec)).toEqual(expected);
    // The log must stay empty even in the rows that give null: a word read as an int is a quiet
    // null, unlike a word read as a double, which is logged in the next table.
    expect(logger.lines).toEqual([]);
  });

  it('parses ISO 8601 date-times', () => {
    const { convert } = converter();
    // Date.UTC counts months from 0, so the 2 here is March.
    expect(convert.convert('2024-03-01T10:20:30Z', dateTimeCodec)?.getTime()).toBe(
      Date.UTC(2024, 2, 1, 10, 20, 30),
    );
  });

  // These inputs also give null, but with a debug line that starts with the type asked for. A list
  // type is named with its element type, as in List<String>, so the line tells which request
  // failed.
  it.each<[string, unknown, Codec<unknown>, string]>([
    ['a word as double', 'abc', doubleCodec, 'asT<double> '],
    ['an empty text as double', '', doubleCodec, 'asT<double> '],
    ['a word as date-time', 'soon', dateTimeCodec, 'asT<DateTime> '],
    ['an unreadable record', { email: 'a' }, userInfoCodec, 'asT<UserInfo> '],
    ['a list where a record was asked', [], userInfoCodec, 'asT<UserInfo> '],
    ['an object where a list was asked', {}, listOf(stringCodec), 'asT<List<String>> '],
  ])('gives null and one debug line for %s', (_label, value, codec, prefix) => {
    const { convert, logger } = converter();
    expect(convert.convert(value, codec)).toBeNull();
    // Exactly one line is expected, so a failure inside a record or list must not be reported once
    // per level.
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0].startsWith(prefix)).toBe(true);
  });

  it('answers " not found" for a record type the registry does not know, alone or in a list', () => {
    const { convert, logger } = converter();
    // This codec is built here and never put in the registry. Its reader would answer 1, so a null
    // shows that the registry decides whether a type can be read, not the codec passed in.
    const stranger = recordCodec('Stranger', () => 1);
    expect(convert.convert({}, stranger)).toBeNull();
    expect(convert.convert([{}], listOf(stranger))).toBeNull();
    // Unlike a failed read, an unknown type is logged without the asT prefix, and a list reports
    // its own name in a single line.
    expect(logger.lines).toEqual(['Stranger not found', 'List<Stranger> not found']);
  });

  it('reads the sing-box configuration through the registry and reports a wrong type as null', () => {
    const { convert, logger } = converter();
    // The expected value comes from readBoxConfig itself, so this pins that the converter hands
    // the object through unchanged, not what the configuration contains.
    expect(convert.convert({ outbounds: [{ type: 'direct', tag: 'direct' }] }, boxConfigCodec)).toEqual(
      readBoxConfig({ outbounds: [{ type: 'direct', tag: 'direct' }] }),
    );
    // One member of the wrong type, a text where mtu should be a number, makes the whole
    // configuration null.
    expect(convert.convert({ inbounds: [{ mtu: '1' }] }, boxConfigCodec)).toBeNull();
    expect(logger.lines[0]).toMatch(/^asT<BoxConfig> BoxConfigError/);
  });
});

describe('record readers', () => {
  // Copies the base and then sets the key, so it serves both to replace a fixture's value and to
  // add a member.
  const withKey = (base: object, key: string, value: unknown) => ({ ...base, [key]: value });
  // Removes the key altogether, which tests a missing member as distinct from one that is present
  // with null.
  const without = (base: Record<string, unknown>, key: string) =>
    Object.fromEntries(Object.entries(base).filter(([k]) => k !== key));

  // The last column says whether the record as a whole can be read. One bad required or typed
  // member makes the record null, and a bad nested plan does the same to the subscription or order
  // around it. Members that are kept as decoded accept anything, such as the object icon of a
  // payment method.
  it.each<[string, unknown, Codec<unknown>, boolean]>([
    ['a complete user', userInfoJson, userInfoCodec, true],
    ['a user who never bought (plan_id null)', withKey(userInfoJson, 'plan_id', null), userInfoCodec, true],
    ['a one-time buyer (expired_at null)', withKey(userInfoJson, 'expired_at', null), userInfoCodec, true],
    ['a user whose plan_id is a text', withKey(userInfoJson, 'plan_id', '1'), userInfoCodec, false],
    ['a user without email', without(userInfoJson, 'email'), userInfoCodec, false],
    [
      'a user whose expired_at is a string',
      withKey(userInfoJson, 'expired_at', '1800000000'),
      userInfoCodec,
      false,
    ],
    ['a user whose "any" brio is an object', withKey(userInfoJson, 'brio', { a: [1] }), userInfoCodec, true],
    ['a plan whose nullable price is missing', without(planJson, 'month_price'), planCodec, true],
    // The rewrite sends prices as floats of a multiplication: 19.90 reads 1989.9999999999998.
    ['a plan whose price is a float', withKey(planJson, 'month_price', 1989.9999999999998), planCodec, true],
    ['a plan whose price is a text', withKey(planJson, 'month_price', '1990'), planCodec, false],
    ['a plan whose name is a number', withKey(planJson, 'name', 5), planCodec, false],
    [
      'a subscription whose plan is unreadable',
      withKey(subscribeInfoJson, 'plan', { id: 1 }),
      subscribeInfoCodec,
      false,
    ],
    [
      'a subscription whose plan is a list',
      withKey(subscribeInfoJson, 'plan', []),
      subscribeInfoCodec,
      false,
    ],
    ['a subscription with no plan', withKey(subscribeInfoJson, 'plan', null), subscribeInfoCodec, true],
    ['a node whose group_id holds ints', withKey(serverNodeJson, 'group_id', [1, 2]), serverNodeCodec, true],
    [
      'a node whose group_id holds a fraction',
      withKey(serverNodeJson, 'group_id', [1.5]),
      serverNodeCodec,
      false,
    ],
    [
      'a node whose settings are [] (PHP)',
      withKey(serverNodeJson, 'networkSettings', []),
      serverNodeCodec,
      true,
    ],
    ['a node whose settings are [1]', withKey(serverNodeJson, 'tlsSettings', [1]), serverNodeCodec, false],
    [
      'a node whose port is a range text',
      withKey(serverNodeJson, 'port', '20000-30000'),
      serverNodeCodec,
      false,
    ],
    ['a plan whose show is a boolean', withKey(planJson, 'show', true), planCodec, true],
    ['a node whose group_id is absent', without(serverNodeJson, 'group_id'), serverNodeCodec, true],
    [
      'a node whose headers Host is a number',
      withKey(serverNodeJson, 'networkSettings', { headers: { Host: 1 } }),
      serverNodeCodec,
      false,
    ],
    ['an order with surplusOrders null', { id: 1, surplusOrders: null, plan: planJson }, orderCodec, true],
    ['an order with surplusOrders given', { id: 1, surplusOrders: [] }, orderCodec, false],
    ['an order with an unreadable plan', { id: 1, plan: { id: 'x' } }, orderCodec, false],
    ['an order with mixed surplus_order_ids', { surplus_order_ids: [1, 'a', null] }, orderCodec, true],
    [
      'a ticket whose one message has is_me 1: the ticket reads, without that message',
      {
        id: 1,
        user_id: 1,
        subject: 's',
        level: 1,
        status: 0,
        reply_status: 0,
        created_at: 1,
        updated_at: 1,
        message: [{ id: 1, user_id: 1, ticket_id: 1, message: 'm', created_at: 1, updated_at: 1, is_me: 1 }],
      },
      ticketCodec,
      true,
    ],
    ['an invite overview with a text stat', { stat: ['1'] }, inviteOverviewCodec, false],
    [
      'a comm config whose is_email_verify is text',
      withKey(commConfigJson, 'is_email_verify', '1'),
      commConfigCodec,
      false,
    ],
    [
      'a payment method with an object icon',
      { id: 1, name: 'Card', icon: { url: 'x' } },
      paymentMethodCodec,
      true,
    ],
    ['a notice whose title is a number', { id: 1, title: 3 }, noticeCodec, false],
    ['an app version with every key missing', {}, appVersionCodec, true],
  ])('%s: readable %s', (_label, value, codec, readable) => {
    const { convert } = converter();
    // Only null or not null is compared here; the values that were read are checked by other
    // tests.
    expect(convert.convert(value, codec) !== null).toBe(readable);
  });

  // Contrast with scalar lists, where bad elements are dropped: a list of records asked for with
  // listOf is all or nothing, and a null element counts as unreadable too.
  it('makes a whole list unreadable when one element is', () => {
    const { convert } = converter();
    const bad = withKey(serverNodeJson, 'group_id', [1.5]);
    expect(convert.convert([serverNodeJson, bad], listOf(serverNodeCodec))).toBeNull();
    expect(convert.convert([serverNodeJson, null], listOf(serverNodeCodec))).toBeNull();
    // The control case: the same good node twice reads as two, so the nulls above come from the
    // second element.
    expect(convert.convert([serverNodeJson, serverNodeJson], listOf(serverNodeCodec))).toHaveLength(2);
  });

  it('leaves out the nodes it cannot read, one debug line each, and lists the others', () => {
    const { convert, logger } = converter();
    const range = withKey(serverNodeJson, 'port', '20000-30000');
    // Elements 0 and 3 are readable; 1 has a text port and 2 is null. Two records must come back,
    // in contrast to listOf, which would give null for this input.
    const read = convert.convert(
      [serverNodeJson, range, null, serverNodeJson],
      listSkipping(serverNodeCodec),
    );
    expect(read).toHaveLength(2);
    // The index in each line is the position in the input list, so it still points at the right
    // element after others have been left out. The anchored patterns also fix the order of the
    // lines.
    expect(logger.lines).toEqual([
      expect.stringMatching(/^skipped ServerNode\[1\]: RecordError: ServerNode\."port": expected an int/),
      expect.stringMatching(/^skipped ServerNode\[2\]: /),
    ]);
  });

  // The flag arrives as text, number or boolean and ends up as a text, "1" or "0". An absent flag
  // stays null, so it can be told apart from a flag that is off.
  it.each<[string, unknown, string | null]>([
    ['the text "1"', '1', '1'],
    ['the number 1', 1, '1'],
    ['the number 0', 0, '0'],
    ['true', true, '1'],
    ['false', false, '0'],
    ['absent', undefined, null],
  ])('reads allowInsecure given as %s', (_label, value, expected) => {
    const { convert } = converter();
    const node = withKey(serverNodeJson, 'tlsSettings', { serverName: 'x', allowInsecure: value });
    // The optional chaining gives undefined if the node or its settings fail to read, and
    // toBe(null) does not accept undefined, so the absent row cannot pass by accident.
    expect(convert.convert(node, serverNodeCodec)?.tlsSettings?.allowInsecure).toBe(expected);
  });

  it('reads empty lists where the keys are absent', () => {
    const { convert } = converter();
    // Has each member a ticket requires but no message key, so the empty list below comes from the
    // missing key alone.
    const ticket = {
      id: 1,
      user_id: 2,
      subject: 's',
      level: 1,
      status: 0,
      reply_status: 0,
      created_at: 1,
      updated_at: 2,
    };
    expect(convert.convert([ticket], listOf(ticketCodec))?.[0].message).toEqual([]);
    // Comparing the whole record shows that codes is filled in with an empty list and that the
    // given numbers are kept in order.
    expect(convert.convert({ stat: [1, 2] }, inviteOverviewCodec)).toEqual({ codes: [], stat: [1, 2] });
  });

  it('reads AuthData leniently and drops "is_admin"', () => {
    const { convert } = converter();
    // A numeric token is turned into text instead of making the record unreadable, and is_admin
    // has no place in the result.
    expect(convert.convert({ token: 12345, is_admin: 1, auth_data: 'abc' }, authDataCodec)).toEqual({
      token: '12345',
      auth_data: 'abc',
    });
    // A token given as null and an auth_data that is missing both read as null, and the record
    // itself stays readable.
    expect(convert.convert({ token: null }, authDataCodec)).toEqual({ token: null, auth_data: null });
    expect(convert.convert({ token: 't', auth_data: 'a', is_admin: 0 }, authDataCodec)).toEqual(
      authDataCodec.write({ token: 't', auth_data: 'a' }),
    );
  });

  it('reads the dictionary rows', () => {
    const { convert } = converter();
    expect(convert.convert([{ s_key: 'price', s_value: '1.5' }], listOf(dictionaryEntryCodec))).toEqual([
      { s_key: 'price', s_value: '1.5' },
    ]);
  });
});

describe('record writers', () => {
  // One converter serves this whole group because none of its tests looks at the log.
  const { convert } = converter();

  // Reads the fixture, writes the record, passes it through JSON text and reads it again. The text
  // step matters: it drops undefined members, so a value that survives only in memory would show
  // up as a difference.
  function roundTrip<T>(json: object, codec: PanelRecord<T>) {
    const record = convert.convert(json, codec);
    expect(record).not.toBeNull();
    // Narrows the type for the compiler; the expectation above has already thrown if the record is
    // null.
    if (record === null) return;
    expect(convert.convert(JSON.parse(JSON.stringify(codec.write(record))), codec)).toEqual(record);
  }

  // Each row wraps its call in a function, so the reading happens inside the test of that name and
  // not while the table is being built.
  it.each([
    ['AuthData', () => roundTrip(authDataJson, authDataCodec)],
    ['CommConfig', () => roundTrip(commConfigJson, commConfigCodec)],
    ['UserInfo', () => roundTrip(userInfoJson, userInfoCodec)],
    ['Plan', () => roundTrip(planJson, planCodec)],
    ['SubscribeInfo', () => roundTrip(subscribeInfoJson, subscribeInfoCodec)],
    ['ServerNode', () => roundTrip(serverNodeJson, serverNodeCodec)],
  ])('%s written and read back gives the same values', (_name, check) => check());

  it('writes the keys in table order, null members as null', () => {
    // Takes is_admin out of the fixture because the reader drops it; the other keys keep their
    // order, which the comparison of JSON texts below depends on.
    const { is_admin: _dropped, ...auth } = authDataJson;
    const user = convert.convert(userInfoJson, userInfoCodec)!;
    // The array comparison is sensitive to order, so the fixture must list its keys in the order
    // of the codec's table.
    expect(Object.keys(userInfoCodec.write(user))).toEqual(Object.keys(userInfoJson));
    expect(JSON.stringify(authDataCodec.write(convert.convert(authDataJson, authDataCodec)!))).toBe(
      JSON.stringify(auth),
    );
    // A null member must still be written as a key with null; leaving it out would change the key
    // list compared below.
    const node = convert.convert({ ...serverNodeJson, networkSettings: null }, serverNodeCodec)!;
    expect(Object.keys(serverNodeCodec.write(node))).toEqual(Object.keys(serverNodeJson));
    expect(serverNodeCodec.write(node).networkSettings).toBeNull();
  });

  it('leaves the client-only members out and reads them back as null and ""', () => {
    // Both client-only members are set to something other than their fresh values. If either were
    // written, reading it back could not give null or the empty text.
    const plan = { ...convert.convert(planJson, planCodec)!, selectedPeriod: 'year_price' };
    const node = { ...convert.convert(serverNodeJson, serverNodeCodec)!, latencyText: '85 ms' };
    expect(planCodec.write(plan)).not.toHaveProperty('selectedPeriod');
    expect(serverNodeCodec.write(node)).not.toHaveProperty('latencyText');
    expect(convert.convert(planCodec.write(plan), planCodec)?.selectedPeriod).toBeNull();
    expect(convert.convert(serverNodeCodec.write(node), serverNodeCodec)?.latencyText).toBe('');
  });

  it("keeps a line's subscription outbound with the stored pick, and drops one that no longer reads", () => {
    const outbound = {
      type: 'hysteria2',
      tag: 'Hy2',
      server: 'hy.example.org',
      server_ports: ['20000:20010'],
      password: 'p',
      obfs: { type: 'salamander', password: 's' },
      tls: { enabled: true, server_name: 'hy.example.org', alpn: ['h3'] },
    };
    // The outbound travels with the node as a member of its own and has to survive being written
    // to JSON text and read back.
    const node = convert.convert({ ...serverNodeJson, box_outbound: outbound }, serverNodeCodec)!;
    const stored = JSON.parse(JSON.stringify(serverNodeCodec.write(node)));
    expect(stored.box_outbound).toEqual(outbound);
    expect(convert.convert(stored, serverNodeCodec)?.box_outbound).toEqual(node.box_outbound);
    // Makes the port ranges a bare text where the outbound had a list, which its reader does not
    // accept.
    const broken = { ...stored, box_outbound: { ...outbound, server_ports: '20000:20010' } };
    // Only the outbound is lost. An unreadable node would give undefined through the optional
    // chaining and fail this check, so it also shows that the node itself still reads.
    expect(convert.convert(broken, serverNodeCodec)?.box_outbound).toBeNull();
  });

  it('writes the request forms in their key order', () => {
    expect(JSON.stringify(loginFormCodec.write({ email: 'a@b.c', password: 'pw' }))).toBe(
      '{"email":"a@b.c","password":"pw"}',
    );
    // Null and the empty text are written as they are and not merged, and recaptcha_data, which
    // the form was not given, is written as null.
    expect(
      JSON.stringify(
        registerFormCodec.write({ email: 'a', password: 'p', email_code: null, invite_code: '' }),
      ),
    ).toBe('{"email":"a","password":"p","email_code":null,"invite_code":"","recaptcha_data":null}');
  });
});

describe('times beyond any date', () => {
  const records: [string, Codec<unknown>, JsonObject, string][] = [
    ['UserInfo', userInfoCodec, userInfoJson, 'expired_at'],
    ['SubscribeInfo', subscribeInfoCodec, subscribeInfoJson, 'expired_at'],
    ['Plan', planCodec, planJson, 'created_at'],
    ['ServerNode', serverNodeCodec, serverNodeJson, 'last_check_at'],
  ];
  // Four records times four values give 16 cases. Each value is a whole number, so a check for an
  // int alone would let it pass; only the range check refuses it.
  const cases = records.flatMap(([name, codec, json, key]) =>
    [9999999999999, 9e15, 1e308, -1e13].map((value) => ({ name, codec, json, key, value })),
  );

  it.each(cases)(
    'make $name unreadable with $key = $value, naming the key only',
    ({ codec, json, key, value }) => {
      const { logger, convert } = converter();
      expect(convert.convert({ ...json, [key]: value }, codec)).toBeNull();
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0]).toContain(`."${key}": expected a time within the date range`);
      // The line names the member but must not repeat the value that was received.
      expect(logger.lines[0]).not.toContain(String(value));
    },
  );

  // The outer two values are the first second of year 1 and the last second of year 9999, so both
  // ends of the range are included; 0 makes sure that a falsy time is not taken for a missing one.
  it.each([253402300799, 0, -62135596800])('%s, inside the range, reads and formats', (value) => {
    const { convert } = converter();
    const user = convert.convert({ ...userInfoJson, expired_at: value }, userInfoCodec);
    // A time stays the plain number of seconds it arrived as; it is not turned into a Date on
    // reading.
    expect(user?.expired_at).toBe(value);
    expect(formatDate(value)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
