// The backend records' member tables, written out independently of the readers, and the check that a
// record a reader accepted carries exactly its input's members. Used by the robustness properties.

import { isJsonMap } from '../json';

/**
 * A member: "int", "string", "bool" required; "int?", "string?" nullable; "time", "time?" an int
 * within the date range; "text?" converted leniently to
 * a text; "any" kept as decoded; lists "int[]", "string[]" (empty when absent), "any[]?" (null when
 * absent); "absent" readable only when absent or null; "outbound?" a stored sing-box outbound, null when absent,
 * not an object or unreadable; "cents?" a number read rounded to a whole; "numText?" a text or a number read
 * as its text; a nested record `{ one: shape }` (nullable), list `{ many: shape }`, or list `{ some: shape }`
 * that leaves out the elements it cannot read.
 */
export type Member =
  | 'int'
  | 'time'
  | 'time?'
  | 'string'
  | 'bool'
  | 'int?'
  | 'string?'
  | 'text?'
  | 'any'
  | 'int[]'
  | 'string[]'
  | 'any[]?'
  | 'absent'
  | 'number?'
  | 'number[]'
  | 'flag'
  | 'flag?'
  | 'flagText?'
  | 'id[]'
  | 'int|string[]?'
  | 'outbound?'
  | 'cents?'
  | 'numText?'
  | { readonly one: Shape }
  | { readonly some: Shape }
  | { readonly settings: Shape }
  | { readonly many: Shape };

/**
 * Maps each key of a record to the rule its value is checked by. Shapes nest through the object
 * members of Member. A key that is not listed here is reported if the result carries it, so a
 * member added to a reader needs an entry in its shape.
 */
export interface Shape {
  readonly [key: string]: Member;
}

/** Members of the client's own, with the value a fresh read gives them. */
const CLIENT_ONLY: { readonly [key: string]: unknown } = { selectedPeriod: null, latencyText: '' };

export const authDataShape: Shape = { token: 'text?', auth_data: 'text?' };
export const dictionaryEntryShape: Shape = { s_key: 'string?', s_value: 'string?' };
/**
 * Builds six keys from three systems and two suffixes, for example windows_version and
 * windows_download_url.
 */
export const appVersionShape: Shape = Object.fromEntries(
  ['windows', 'macos', 'android'].flatMap((os) => [
    [`${os}_version`, 'string?'],
    [`${os}_download_url`, 'string?'],
  ]),
);
/**
 * email_whitelist_suffix is the one member here with two forms: an int or a list of texts.
 */
export const commConfigShape: Shape = {
  tos_url: 'any',
  is_email_verify: 'int?',
  is_invite_force: 'int?',
  email_whitelist_suffix: 'int|string[]?',
  is_recaptcha: 'int?',
  recaptcha_site_key: 'any',
  app_description: 'string?',
  app_url: 'string?',
  logo: 'any',
  currency: 'string?',
  currency_symbol: 'string?',
};
/**
 * An account without a plan or an end date is normal, so plan_id and expired_at may be null, while
 * created_at is required.
 */
export const userInfoShape: Shape = {
  email: 'string',
  transfer_enable: 'int',
  created_at: 'time',
  banned: 'flag',
  remind_expire: 'flag',
  remind_traffic: 'flag',
  expired_at: 'time?',
  balance: 'int',
  commission_balance: 'int',
  plan_id: 'int?',
  discount: 'any',
  commission_rate: 'any',
  telegram_id: 'any',
  uuid: 'string',
  avatar_url: 'string',
  brio: 'any',
  usd: 'any',
};
/**
 * The prices are rounded on reading, so 1989.9999999999998 is expected as 1990; a missing price is
 * null and not 0.
 */
export const planShape: Shape = {
  id: 'int',
  group_id: 'int',
  transfer_enable: 'int',
  name: 'string',
  show: 'flag',
  sort: 'any',
  renew: 'flag',
  content: 'string?',
  month_price: 'cents?',
  quarter_price: 'cents?',
  half_year_price: 'cents?',
  year_price: 'cents?',
  two_year_price: 'cents?',
  three_year_price: 'cents?',
  onetime_price: 'cents?',
  reset_price: 'cents?',
  reset_traffic_method: 'any',
  capacity_limit: 'any',
  created_at: 'time?',
  updated_at: 'time?',
};
/**
 * The nested plan may be null, but when it is present it is held to the full planShape.
 */
export const subscribeInfoShape: Shape = {
  plan_id: 'int?',
  token: 'string?',
  expired_at: 'time?',
  u: 'int?',
  d: 'int?',
  transfer_enable: 'int?',
  email: 'string?',
  uuid: 'string?',
  plan: { one: planShape },
  subscribe_url: 'string?',
  reset_day: 'int?',
};
/**
 * The transport settings are listed under two spellings, networkSettings and network_settings,
 * with the same shape. They are separate members: each is checked against the input key of its own
 * name.
 */
export const serverNodeShape: Shape = {
  id: 'int?',
  group_id: 'id[]',
  route_id: 'any',
  parent_id: 'any',
  tags: 'any',
  name: 'string?',
  rate: 'numText?',
  host: 'string?',
  port: 'int?',
  server_port: 'int?',
  allow_insecure: 'flag?',
  server_name: 'string?',
  show: 'int?',
  sort: 'int?',
  created_at: 'time?',
  updated_at: 'time?',
  type: 'string?',
  last_check_at: 'time?',
  is_online: 'int?',
  cache_key: 'string?',
  tls: 'int?',
  network: 'string?',
  rules: 'any',
  networkSettings: {
    settings: {
      path: 'string?',
      headers: { settings: { Host: 'string?' } },
      serviceName: 'string?',
      header: 'any',
    },
  },
  network_settings: {
    settings: {
      path: 'string?',
      headers: { settings: { Host: 'string?' } },
      serviceName: 'string?',
      header: 'any',
    },
  },
  pinned_peer_cert_sha256: 'string?',
  tlsSettings: { settings: { serverName: 'any', allowInsecure: 'flagText?' } },
  ruleSettings: 'any',
  dnsSettings: 'any',
  cipher: 'string?',
  obfs: 'any',
  obfs_settings: 'any',
  box_outbound: 'outbound?',
};
/**
 * Only total_amount is rounded; the other amounts stay as decoded. surplusOrders is readable only
 * when it is absent or null, unlike surplus_order_ids, which takes a list of mixed values.
 */
export const orderShape: Shape = {
  id: 'int?',
  invite_user_id: 'any',
  user_id: 'int?',
  plan_id: 'int?',
  coupon_id: 'any',
  payment_id: 'int?',
  type: 'int?',
  period: 'string?',
  trade_no: 'string?',
  callback_no: 'string?',
  total_amount: 'cents?',
  handling_amount: 'any',
  discount_amount: 'any',
  surplus_amount: 'any',
  refund_amount: 'any',
  balance_amount: 'any',
  surplus_order_ids: 'any[]?',
  surplusOrders: 'absent',
  status: 'int?',
  commission_status: 'int?',
  commission_balance: 'int?',
  actual_commission_balance: 'any',
  paid_at: 'time?',
  created_at: 'time?',
  updated_at: 'time?',
  plan: { one: planShape },
  try_out_plan_id: 'int?',
};
export const paymentMethodShape: Shape = {
  id: 'int?',
  name: 'string?',
  payment: 'string?',
  icon: 'any',
  handling_fee_fixed: 'any',
  handling_fee_percent: 'any',
};
export const noticeShape: Shape = {
  id: 'int?',
  title: 'string?',
  content: 'string?',
  show: 'flag?',
  img_url: 'any',
  tags: 'any',
  created_at: 'time?',
  updated_at: 'time?',
};
/**
 * is_me must be a real boolean. A message that carries 1 there is unreadable and is left out of
 * its ticket.
 */
export const ticketMessageShape: Shape = {
  id: 'int',
  user_id: 'int?',
  ticket_id: 'int',
  message: 'string',
  created_at: 'time',
  updated_at: 'time',
  is_me: 'bool',
};
/**
 * The ticket's own members are strict, but its messages use the lenient list, so one bad message
 * does not cost the ticket.
 */
export const ticketShape: Shape = {
  id: 'int',
  user_id: 'int',
  subject: 'string',
  level: 'int',
  status: 'int',
  reply_status: 'int',
  created_at: 'time',
  updated_at: 'time',
  message: { some: ticketMessageShape },
};
export const inviteCodeShape: Shape = {
  id: 'int?',
  user_id: 'int?',
  code: 'string?',
  status: 'flag?',
  pv: 'int?',
  created_at: 'time?',
  updated_at: 'time?',
};
/**
 * Codes that cannot be read are left out, while one value in stat that is not a number makes the
 * whole overview unreadable.
 */
export const inviteOverviewShape: Shape = { codes: { some: inviteCodeShape }, stat: 'number[]' };
export const inviteDetailShape: Shape = {
  id: 'int?',
  trade_no: 'string?',
  order_amount: 'number?',
  get_amount: 'number?',
  created_at: 'time?',
};

/**
 * Whole numbers of any size pass, even 1e308, which is why times need the extra bounds below.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
// Written out here, not taken from the reader: 9999-12-31T23:59:59Z and 0001-01-01T00:00:00Z.
const isTime = (v: unknown) =>
  isInt(v) && (v as number) <= Date.UTC(9999, 11, 31, 23, 59, 59) / 1000 && (v as number) >= -62135596800;
const absent = (v: unknown) => v === undefined || v === null;
/**
 * JSON.stringify gives undefined for undefined, so a missing value is turned into null first. As a
 * result undefined and null compare as equal texts, and callers that must tell them apart check
 * for undefined themselves.
 */
const jsonText = (v: unknown) => JSON.stringify(v ?? null);

/**
 * Compares one member of the input with what the reader made of it and returns the problems, an
 * empty list if there are none. Nested records and lists go back through shapeProblems, with the
 * path in `where` growing on the way, as in ".plan.id" or ".message[0].id".
 */
function memberProblem(where: string, member: Member, input: unknown, output: unknown): string[] {
  // Returns a list with one entry, so each case can return it directly.
  const wrong = (what: string) => [`${where}: ${what} (in ${jsonText(input)}, out ${jsonText(output)})`];
  if (typeof member === 'object') {
    if ('many' in member) {
      if (!Array.isArray(output)) return wrong('expected a list');
      // An absent list counts as empty, while a value that is not a list becomes null, so the two
      // are not confused in the next check.
      const items = absent(input) ? [] : Array.isArray(input) ? input : null;
      // Equal lengths are required because this kind of list never leaves an element out; the
      // elements can then be paired by index.
      if (items === null || items.length !== output.length) return wrong('list does not match the input');
      return output.flatMap((item, i) => shapeProblems(`${where}[${i}]`, member.many, items[i], item));
    }
    if ('some' in member) {
      if (!Array.isArray(output)) return wrong('expected a list');
      const items = absent(input) ? [] : Array.isArray(input) ? input : null;
      if (items === null) return wrong('expected the input list');
      // Each kept element is read from a later input element than the one before it.
      let next = 0;
      // Walks both lists forward once. With input [a, bad, b] and output [a, b], a matches index
      // 0, b fails at 1 and matches at 2. Taking the earliest match leaves the most input for the
      // elements that follow.
      for (const [i, item] of output.entries()) {
        // The path is empty because these problems only tell whether the pair matches and are
        // never reported.
        while (next < items.length && shapeProblems('', member.some, items[next], item).length > 0) next += 1;
        if (next >= items.length) return wrong(`element ${i} matches no input element`);
        // Moves past the matched element, so one input element cannot account for two in the
        // output.
        next += 1;
      }
      return [];
    }
    if ('settings' in member) {
      if (absent(input)) return output === null ? [] : wrong('expected null for an absent record');
      // PHP re-encodes an empty settings object as [].
      const object = Array.isArray(input) && input.length === 0 ? {} : input;
      // With the empty list replaced by {}, each member is treated as absent, so the result is a
      // record of nulls and not null itself.
      return shapeProblems(where, member.settings, object, output);
    }
    if (absent(input)) return output === null ? [] : wrong('expected null for an absent record');
    // Nothing is substituted here: an empty list in place of a nested record is not treated as an
    // empty object.
    return shapeProblems(where, member.one, input, output);
  }
  switch (member) {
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
      // The output's type is checked as well as its identity with the input, so a text '5' that
      // passed through unchanged is still wrong for an int.
      const typed =
        member === 'int' ? isInt(output) : typeof output === (member === 'bool' ? 'boolean' : 'string');
      return typed && output === input ? [] : wrong(`expected the input's ${member}`);
    }
    case 'int?':
    case 'string?':
      // A missing key and an explicit null must both come out as null; undefined in the result is
      // a problem.
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return output === input && (member === 'int?' ? isInt(output) : typeof output === 'string')
        ? []
        : wrong('expected the input value');
    case 'text?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      if (typeof output !== 'string') return wrong('expected a text');
      // A text must be left exactly as it was. For other inputs, such as the number 12345, only
      // the type of the result is checked.
      return typeof input === 'string' && output !== input ? wrong('a text must pass unchanged') : [];
    case 'outbound?':
      // Null is accepted for whatever input there was, because an outbound that cannot be read is
      // dropped without making the node unreadable.
      if (output === null) return [];
      return isJsonMap(input) && isJsonMap(output) ? [] : wrong('expected null or the outbound of an object');
    case 'any':
      // The texts alone would let an undefined output pass for an absent input, so undefined is
      // ruled out separately; an absent member has to be null. Comparing texts also covers nested
      // values and their key order.
      return jsonText(output) === jsonText(input) && output !== undefined
        ? []
        : wrong('must stay as decoded');
    case 'int[]':
    case 'string[]': {
      // An absent list is expected as [], in contrast to the nullable list below, which gives
      // null.
      const expected = absent(input) ? [] : input;
      const test = member === 'int[]' ? isInt : (v: unknown) => typeof v === 'string';
      const ok = Array.isArray(output) && output.every(test) && jsonText(output) === jsonText(expected);
      return ok ? [] : wrong('expected the input list');
    }
    case 'any[]?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return Array.isArray(output) && jsonText(output) === jsonText(input)
        ? []
        : wrong('expected the input list');
    case 'absent':
      // Both sides are tested: the input must have been absent, and the result must carry null for
      // it.
      return absent(input) && output === null ? [] : wrong('only an absent value is readable');
    case 'number?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      return typeof output === 'number' && Number.isFinite(output) && output === input
        ? []
        : wrong('expected the input number');
    case 'number[]': {
      const expected = absent(input) ? [] : input;
      // The finite check is needed next to the text comparison, because JSON writes NaN and
      // Infinity as null.
      const ok =
        Array.isArray(output) &&
        output.every((v) => typeof v === 'number' && Number.isFinite(v)) &&
        jsonText(output) === jsonText(expected);
      return ok ? [] : wrong('expected the input numbers');
    }
    case 'flag':
    case 'flag?': {
      // Only the nullable flag may be absent. For a required one the missing value goes on to the
      // comparison, where it is not an int and is reported.
      if (member === 'flag?' && absent(input)) return output === null ? [] : wrong('expected null');
      // true counts as 1 and false as 0; a number is expected back as itself, so it is not reduced
      // to 0 or 1.
      const expected = typeof input === 'boolean' ? (input ? 1 : 0) : input;
      return isInt(output) && output === expected ? [] : wrong('expected the input flag as an int');
    }
    case 'flagText?': {
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // A text is expected unchanged, a boolean as "1" or "0", and a finite number as "1" unless
      // it is zero, so 2 gives "1". Other inputs have no expected value and are reported, since a
      // reader should have refused them.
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
      return expected !== undefined && output === expected ? [] : wrong('expected the flag as "1" or "0"');
    }
    case 'id[]': {
      // The ids are compared as texts, so [1, 2] must come out as ["1", "2"].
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
      // A price sent as text fails on the type test, since Math.round would otherwise convert it
      // without complaint.
      return typeof input === 'number' && output === Math.round(input)
        ? []
        : wrong('expected the input rounded');
    case 'numText?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // A number becomes its shortest text, so 1.5 gives "1.5", while a text such as "1.50" keeps
      // its digits. The type test rejects an input of another kind that was passed through.
      return output === (typeof input === 'number' ? String(input) : input) && typeof output === 'string'
        ? []
        : wrong('expected the input as a text');
    case 'int|string[]?':
      if (absent(input)) return output === null ? [] : wrong('expected null');
      // The form of the input decides which form is expected: a list must stay a list of texts,
      // and what is not a list must be an int.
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
export function shapeProblems(where: string, shape: Shape, input: unknown, output: unknown): string[] {
  // Stops at once if either side is not an object, as there are no members to compare.
  if (!isJsonMap(input)) return [`${where}: read from a value that is not an object`];
  if (!isJsonMap(output)) return [`${where}: result is not an object`];
  const problems: string[] = [];
  // Looks for members the reader invented. Keys found only in the input are not reported, because
  // a reader drops the ones it does not know, as with is_admin.
  for (const key of Object.keys(output)) {
    if (!(key in shape) && !(key in CLIENT_ONLY)) problems.push(`${where}: unexpected member "${key}"`);
  }
  for (const [key, initial] of Object.entries(CLIENT_ONLY)) {
    // A client-only member is checked only if the record has it, and must hold its starting value
    // whatever the input carried under that name.
    if (key in output && output[key] !== initial) problems.push(`${where}: client-only "${key}" not fresh`);
  }
  // Goes by the shape and not by the output, so a member the reader forgot reaches its check as
  // undefined and is reported.
  for (const [key, member] of Object.entries(shape)) {
    // Only the input's own keys count; a name inherited from the object prototype is treated as
    // absent.
    const own = Object.hasOwn(input, key) ? input[key] : undefined;
    problems.push(...memberProblem(`${where}.${key}`, member, own, output[key]));
  }
  return problems;
}
