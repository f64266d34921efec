// The JSON types the client's strict record readers require, key by key, for asserting replies.

/** "int"/"string"/"bool": required; with "?": null or missing allowed; "any": anything. */
export type Tag =
  | 'int'
  | 'int?'
  | 'string'
  | 'string?'
  | 'bool'
  | 'any'
  | 'strings'
  | 'ints'
  | 'list?'
  | { record: Shape; nullable?: boolean }
  | { list: Shape };

export type Shape = Record<string, Tag>;

/**
 * Lists are ruled out because typeof calls them 'object' too; otherwise [] in place of a record
 * would pass as an object that merely lacks its keys.
 */
function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at the value's own keys only, so nothing inherited from a prototype is found. A missing
 * key gives undefined, which check treats like null.
 */
function entry(value: object, key: string): unknown {
  return Object.entries(value).find(([k]) => k === key)?.[1];
}

/**
 * Adds to the caller's list instead of returning, so one pass gathers every problem. Records and
 * list items go back through shapeErrors with a longer path: a null id in a ticket's first message
 * is reported as "$.message[0].id: null is not an integer".
 */
function check(value: unknown, tag: Tag, where: string, errors: string[]): void {
  const absent = value === undefined || value === null;
  if (typeof tag === 'object') {
    if ('record' in tag) {
      // Without nullable, a missing record falls through to isObject, which refuses null and
      // undefined.
      if (absent && tag.nullable) return;
      if (!isObject(value)) errors.push(`${where}: not an object`);
      else errors.push(...shapeErrors(value, tag.record, where));
      return;
    }
    // A missing list passes although this tag has no nullable mark, so a ticket without "message"
    // gives no error.
    if (absent) return;
    if (!Array.isArray(value)) errors.push(`${where}: not a list`);
    else
      value.forEach((item, i) => {
        // A null item is reported here as "not an object"; only the list itself may be absent.
        errors.push(...shapeErrors(item, tag.list, `${where}[${i}]`));
      });
    return;
  }
  switch (tag) {
    // Passes a missing key too.
    case 'any':
      return;
    case 'int':
    case 'int?':
      // Both tags share this branch, so the tag is compared again: null passes for 'int?' but
      // reaches the integer test for 'int' and is reported.
      if (absent && tag === 'int?') return;
      // Nothing is converted first: "5" and 1.5 are refused, while 5.0 in JSON parses to the same
      // number as 5 and passes.
      if (!Number.isInteger(value)) errors.push(`${where}: ${JSON.stringify(value)} is not an integer`);
      return;
    case 'string':
    case 'string?':
      if (absent && tag === 'string?') return;
      if (typeof value !== 'string') errors.push(`${where}: ${JSON.stringify(value)} is not a string`);
      return;
    // There is no optional form: null is refused, and so are 0 and 1.
    case 'bool':
      if (typeof value !== 'boolean') errors.push(`${where}: ${JSON.stringify(value)} is not a boolean`);
      return;
    case 'strings':
    case 'ints':
      if (absent) return;
      // An empty list passes, since every() holds for no elements. One wrong element gives a
      // single message that shows the whole list, not its index.
      if (!Array.isArray(value)) errors.push(`${where}: not a list`);
      else if (!value.every((v) => (tag === 'strings' ? typeof v === 'string' : Number.isInteger(v))))
        errors.push(`${where}: ${JSON.stringify(value)} has elements of the wrong type`);
      return;
    case 'list?':
      // The elements are not looked at, so [1, "a", null] passes.
      if (!absent && !Array.isArray(value)) errors.push(`${where}: not a list`);
      return;
  }
}

/** Every key whose value the client's reader would refuse; empty when the record reads. */
export function shapeErrors(value: unknown, shape: Shape, where = '$'): string[] {
  // Stops at one error, so a wrong value does not also produce a line for each key of the shape.
  if (!isObject(value)) return [`${where}: not an object`];
  const errors: string[] = [];
  // Walks the shape's keys, not the value's, so extra keys in a reply go unreported.
  for (const [key, tag] of Object.entries(shape)) check(entry(value, key), tag, `${where}.${key}`, errors);
  return errors;
}

/**
 * Also nested in subscribeShape and orderShape, so a change here changes what those accept. It has
 * to stay above them, because they read it while the module loads.
 */
export const planShape: Shape = {
  id: 'int',
  group_id: 'int',
  transfer_enable: 'int',
  name: 'string',
  show: 'int',
  renew: 'int',
  content: 'string?',
  month_price: 'int?',
  quarter_price: 'int?',
  half_year_price: 'int?',
  year_price: 'int?',
  two_year_price: 'int?',
  three_year_price: 'int?',
  onetime_price: 'int?',
  created_at: 'int?',
  updated_at: 'int?',
};

/**
 * No key is optional here: an expired_at of null gives "$.expired_at: null is not an integer".
 */
export const userInfoShape: Shape = {
  email: 'string',
  transfer_enable: 'int',
  created_at: 'int',
  banned: 'int',
  remind_expire: 'int',
  remind_traffic: 'int',
  expired_at: 'int',
  balance: 'int',
  commission_balance: 'int',
  plan_id: 'int',
  uuid: 'string',
  avatar_url: 'string',
};

/**
 * The plan may be null, but a plan that is present must satisfy all of planShape, including its
 * required id and name.
 */
export const subscribeShape: Shape = {
  plan_id: 'int?',
  token: 'string?',
  expired_at: 'int?',
  u: 'int?',
  d: 'int?',
  transfer_enable: 'int?',
  email: 'string?',
  uuid: 'string?',
  plan: { record: planShape, nullable: true },
  subscribe_url: 'string?',
  reset_day: 'int?',
};

/**
 * group_id takes strings, so ["1"] passes and [1] does not; likewise a rate of 1 is refused where
 * "1" passes. The nested settings may be null at each level, headers included.
 */
export const nodeShape: Shape = {
  id: 'int?',
  group_id: 'strings',
  name: 'string?',
  rate: 'string?',
  host: 'string?',
  port: 'int?',
  server_port: 'int?',
  allow_insecure: 'int?',
  server_name: 'string?',
  show: 'int?',
  sort: 'int?',
  created_at: 'int?',
  updated_at: 'int?',
  type: 'string?',
  last_check_at: 'int?',
  is_online: 'int?',
  cache_key: 'string?',
  tls: 'int?',
  network: 'string?',
  networkSettings: {
    record: {
      path: 'string?',
      headers: { record: { Host: 'string?' }, nullable: true },
      serviceName: 'string?',
    },
    nullable: true,
  },
  tlsSettings: { record: { serverName: 'any', allowInsecure: 'string?' }, nullable: true },
  cipher: 'string?',
};

export const commConfigShape: Shape = {
  tos_url: 'any',
  is_email_verify: 'int?',
  is_invite_force: 'int?',
  email_whitelist_suffix: 'int?',
  is_recaptcha: 'int?',
  app_description: 'string?',
  app_url: 'string?',
};

/**
 * For surplus_order_ids only being a list is checked, not what it holds.
 */
export const orderShape: Shape = {
  id: 'int?',
  user_id: 'int?',
  plan_id: 'int?',
  payment_id: 'int?',
  type: 'int?',
  period: 'string?',
  trade_no: 'string?',
  callback_no: 'string?',
  total_amount: 'int?',
  surplus_order_ids: 'list?',
  status: 'int?',
  commission_status: 'int?',
  commission_balance: 'int?',
  paid_at: 'int?',
  created_at: 'int?',
  updated_at: 'int?',
  plan: { record: planShape, nullable: true },
  try_out_plan_id: 'int?',
};

export const paymentMethodShape: Shape = { id: 'int?', name: 'string?', payment: 'string?' };

export const noticeShape: Shape = {
  id: 'int?',
  title: 'string?',
  content: 'string?',
  show: 'int?',
  created_at: 'int?',
  updated_at: 'int?',
};

export const ticketMessageShape: Shape = {
  id: 'int',
  user_id: 'int',
  ticket_id: 'int',
  message: 'string',
  created_at: 'int',
  updated_at: 'int',
  is_me: 'bool',
};

/**
 * Each message is held against ticketMessageShape, in which every key is required.
 */
export const ticketShape: Shape = {
  id: 'int',
  user_id: 'int',
  subject: 'string',
  level: 'int',
  status: 'int',
  reply_status: 'int',
  created_at: 'int',
  updated_at: 'int',
  message: { list: ticketMessageShape },
};

export const inviteCodeShape: Shape = {
  id: 'int?',
  user_id: 'int?',
  code: 'string?',
  status: 'int?',
  pv: 'int?',
  created_at: 'int?',
  updated_at: 'int?',
};

/**
 * stat is judged as a whole: [3, 0, 2.5] gives one error for the list.
 */
export const inviteOverviewShape: Shape = { codes: { list: inviteCodeShape }, stat: 'ints' };

export const inviteDetailShape: Shape = {
  id: 'int?',
  trade_no: 'string?',
  order_amount: 'int?',
  get_amount: 'int?',
  created_at: 'int?',
};

export const dictionaryEntryShape: Shape = { s_key: 'string?', s_value: 'string?' };

export const appVersionShape: Shape = {
  windows_version: 'string?',
  windows_download_url: 'string?',
  macos_version: 'string?',
  macos_download_url: 'string?',
  android_version: 'string?',
  android_download_url: 'string?',
};
