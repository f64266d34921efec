// The seed of a new data folder, as one table of rows per database table.

import { type FixtureRow, nodeFixtureRows, PAID_GROUP } from './node-fixtures';

/**
 * In seconds, to match `now`; a millisecond clock would put every offset below wrong by a factor
 * of 1000.
 */
const DAY = 86400;
/**
 * Bytes in one GiB. Users hold their allowance in bytes, while plans hold a plain count: 200 in
 * the plan becomes 200 * 1073741824 = 214748364800 for its subscriber.
 */
const GIB = 1024 ** 3;

export interface FixtureInput {
  /**
   * Whole seconds since the epoch; all the times in the rows built here are offsets from it.
   */
  now: number;
  /**
   * Must differ from the two fixed addresses in `userRows`, even by more than letter case, because
   * the email column is unique and ignores case.
   */
  demoEmail: string;
  /** scrypt hash of the demo password, shared by both seeded users. */
  passwordHash: string;
  /** Fresh random values for the two users (tokens, uuids). */
  demo: { token: string; uuid: string };
  /**
   * Tokens and uuids are unique columns, so no value may be repeated among the three pairs.
   */
  free: { token: string; uuid: string };
  lifetime: { token: string; uuid: string };
  /** The brand's name without its coin word, leading the member plan's name ("飞燕会员"). */
  brandLead: string;
}

/** Every seeded row, table by table, in the order they must be inserted. */
export function fixtures(input: FixtureInput): [table: string, rows: FixtureRow[]][] {
  const { now } = input;
  // Foreign keys are enforced: users point at plans, and orders point at both, so plans go first
  // and orders after users.
  return [
    ['plans', planRows(input)],
    ['users', userRows(input)],
    ['nodes', nodeFixtureRows(now)],
    ['notices', noticeRows(now)],
    ['payment_methods', paymentMethodRows()],
    ['dictionary', dictionaryRows()],
    ['orders', orderRows(now)],
  ];
}

function planRows(input: FixtureInput): FixtureRow[] {
  const { now } = input;
  // Fills in every price column with null, then lets `fields` override, so each plan lists just
  // the prices it has. The age of 90 days keeps plans older than the users (60 days) and the order
  // (2 days).
  const plan = (id: number, fields: FixtureRow): FixtureRow => ({
    id,
    group_id: PAID_GROUP,
    show: 1,
    renew: 1,
    month_price: null,
    quarter_price: null,
    half_year_price: null,
    year_price: null,
    two_year_price: null,
    three_year_price: null,
    onetime_price: null,
    reset_price: null,
    reset_traffic_method: null,
    capacity_limit: null,
    created_at: now - 90 * DAY,
    updated_at: now - 90 * DAY,
    ...fields,
  });
  return [
    plan(1, {
      name: `${input.brandLead}会员 · Member`,
      transfer_enable: 200,
      sort: 1,
      content: '全部线路，200 GB 流量 · Every line, 200 GB of traffic',
      month_price: 1000,
      half_year_price: 5400,
      year_price: 9000,
      two_year_price: 16800,
      onetime_price: 29900,
    }),
    plan(2, {
      name: '商务版 · Business',
      transfer_enable: 1000,
      sort: 2,
      content: '1000 GB 流量 · 1000 GB of traffic',
      month_price: 3000,
      quarter_price: 8400,
      year_price: 30000,
    }),
  ];
}

function userRows(input: FixtureInput): FixtureRow[] {
  const { now } = input;
  // The defaults describe an account without a plan: no group, no traffic and `expired_at` 0. That
  // 0 is not the same as null, which stands for a subscription without an end.
  const user = (fields: FixtureRow): FixtureRow => ({
    password_hash: input.passwordHash,
    is_admin: 0,
    invite_user_id: null,
    plan_id: null,
    group_id: null,
    transfer_enable: 0,
    expired_at: 0,
    brio: 0,
    created_at: now - 60 * DAY,
    updated_at: now - 60 * DAY,
    ...fields,
  });
  // The ids are fixed because other rows refer to them: user 2 names user 1 as inviter, so user 1
  // must come first, and the seeded order belongs to user 1.
  return [
    user({
      id: 1,
      email: input.demoEmail,
      token: input.demo.token,
      uuid: input.demo.uuid,
      plan_id: 1,
      group_id: PAID_GROUP,
      transfer_enable: 200 * GIB,
      expired_at: now + 30 * DAY,
      brio: 12,
    }),
    user({
      id: 2,
      email: 'free@example.com',
      token: input.free.token,
      uuid: input.free.uuid,
      invite_user_id: 1,
    }),
    // Bought once: the subscription never expires.
    user({
      id: 3,
      email: 'lifetime@example.com',
      token: input.lifetime.token,
      uuid: input.lifetime.uuid,
      plan_id: 1,
      group_id: PAID_GROUP,
      transfer_enable: 200 * GIB,
      expired_at: null,
    }),
  ];
}

function noticeRows(now: number): FixtureRow[] {
  // Listed newest first, at 1, 3 and 7 days old. Tags are stored as JSON text, or null for none,
  // and the image is a path without an origin.
  return [
    {
      title: '新线路上线 · New lines are live',
      content: '东京与洛杉矶线路已上线，欢迎体验。\nTokyo and Los Angeles lines are now open.',
      img_url: '/__static/notice-1.png',
      tags: JSON.stringify(['线路']),
      created_at: now - DAY,
      updated_at: now - DAY,
    },
    {
      title: '邀请奖励 · Referral rewards',
      content: '邀请好友订阅，每单可得 10% 佣金。\nInvite friends and earn 10% of each of their orders.',
      img_url: null,
      tags: null,
      created_at: now - 3 * DAY,
      updated_at: now - 3 * DAY,
    },
    {
      title: '系统维护通知 · Maintenance',
      content: '本周日 02:00-03:00 进行例行维护。\nRoutine maintenance on Sunday, 02:00-03:00.',
      img_url: null,
      tags: null,
      created_at: now - 7 * DAY,
      updated_at: now - 7 * DAY,
    },
  ];
}

function paymentMethodRows(): FixtureRow[] {
  // The order in `orderRows` uses payment method 1, but that column has no foreign key, so the
  // database would not notice if the id changed here. `enable` is left to the table's default of
  // 1.
  return [
    { id: 1, name: 'USDT (TRC20)', payment: 'StandIn', icon: '/__static/pay-usdt.svg', sort: 1 },
    { id: 2, name: '银行卡 · Card', payment: 'StandIn', icon: '/__static/pay-card.svg', sort: 2 },
    {
      id: 3,
      name: '扫码支付 · Scan to pay',
      payment: 'StandInQr',
      icon: '/__static/pay-card.svg',
      sort: 3,
    },
  ];
}

function dictionaryRows(): FixtureRow[] {
  // Each triple is type, key and value; a type may repeat, but a type and key pair must be unique.
  // Values are strings, numbers included, because the column is text.
  return [
    ['brio_money', 'price', '0.5'],
    ['brio_money', 'zd_amplitude', '3.2'],
    ['user_buy_vpn_getmoney', 'user_buy_vpn_getmoney', '0.1'],
    ['pay_button_isshow', 'pay_button_isshow', '1'],
    // Contact pages the stand-in serves itself: following a link in the preview touches no other host.
    ['aboutus', 'website', '/__contact/website'],
    ['aboutus', 'telegram', '/__contact/telegram'],
    ['aboutus', 'Facebook', '/__contact/facebook'],
    ['aboutus', 'whatsAPP', '/__contact/whatsapp'],
    ['aboutus', 'X.com', '/__contact/x'],
  ].map(([s_type, s_key, s_value]) => ({ s_type, s_key, s_value }));
}

function orderRows(now: number): FixtureRow[] {
  // A month of plan 1, so `total_amount` has to match that plan's `month_price` of 1000. The trade
  // number is the UTC time of the order cut to 14 digits, without milliseconds, plus a fixed tail:
  // `now` 1800000000 gives 20270113080000 followed by 10000000001, 25 digits in all.
  return [
    {
      user_id: 1,
      plan_id: 1,
      payment_id: 1,
      type: 1,
      period: 'month_price',
      trade_no: `${new Date((now - 2 * DAY) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}10000000001`,
      total_amount: 1000,
      status: 3,
      paid_at: now - 2 * DAY,
      created_at: now - 2 * DAY,
      updated_at: now - 2 * DAY,
    },
  ];
}
