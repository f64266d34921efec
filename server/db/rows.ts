// Row shapes of the tables, as better-sqlite3 returns them.

export interface PlanRow {
  /**
   * These shapes are compile-time claims only: nothing checks a query result against them, so a
   * changed column must be changed here as well.
   */
  id: number;
  group_id: number;
  transfer_enable: number;
  name: string;
  show: number;
  sort: number | null;
  renew: number;
  content: string | null;
  /**
   * The eight columns from here to reset_price have the names listed in PERIOD_KEYS; renaming one
   * means changing that list too.
   */
  month_price: number | null;
  quarter_price: number | null;
  half_year_price: number | null;
  year_price: number | null;
  two_year_price: number | null;
  three_year_price: number | null;
  onetime_price: number | null;
  reset_price: number | null;
  reset_traffic_method: number | null;
  capacity_limit: number | null;
  created_at: number;
  updated_at: number;
}

export interface UserRow {
  id: number;
  email: string;
  /**
   * Compared by verifyPassword, which expects six parts joined by "$" and answers false for any
   * other layout.
   */
  password_hash: string;
  token: string;
  uuid: string;
  is_admin: number;
  invite_user_id: number | null;
  plan_id: number | null;
  group_id: number | null;
  transfer_enable: number;
  u: number;
  d: number;
  /** Seconds since the epoch; null after a one-time purchase: the plan never expires. */
  expired_at: number | null;
  balance: number;
  commission_balance: number;
  commission_rate: number | null;
  discount: number | null;
  brio: number;
  banned: number;
  remind_expire: number;
  remind_traffic: number;
  telegram_id: number | null;
  last_login_at: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * Each kind has at least one entry in nodeFixtures. The compiler does not enforce that, so a new
 * kind needs its fixture added by hand.
 */
export type NodeType = 'vmess' | 'trojan' | 'shadowsocks' | 'vless' | 'hysteria' | 'tuic' | 'anytls';

export interface NodeRow {
  id: number;
  type: NodeType;
  name: string;
  /** JSON list of group ids as text. */
  group_ids: string;
  /** JSON list of tags, or null. */
  tags: string | null;
  /**
   * Text, so convert it before arithmetic: "1" + 1 would give "11".
   */
  rate: string;
  host: string;
  port: number;
  server_port: number;
  /**
   * Not a plain flag: the fixtures also store 2, so a truthiness test cannot tell 1 from 2.
   */
  tls: number;
  network: string | null;
  network_settings: string | null;
  /**
   * JSON text. In vmess fixtures allowInsecure is itself the string "0" or "1", and "0" is truthy
   * once parsed. Vless rows leave this null even with tls on, as theirs sits in settings.
   */
  tls_settings: string | null;
  server_name: string | null;
  allow_insecure: number | null;
  cipher: string | null;
  show: number;
  sort: number | null;
  /**
   * 1 for benchmark nodes, 0 for seeded ones.
   */
  generated: number;
  last_check_at: number | null;
  created_at: number;
  updated_at: number;
  /** JSON of the protocol settings the other columns do not cover, or null. */
  settings: string | null;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  show: number;
  img_url: string | null;
  tags: string | null;
  created_at: number;
  updated_at: number;
}

export interface PaymentMethodRow {
  id: number;
  name: string;
  payment: string;
  icon: string | null;
  handling_fee_fixed: number | null;
  /**
   * Text, unlike the fixed fee beside it, so adding the two without converting would join strings.
   */
  handling_fee_percent: string | null;
  enable: number;
  sort: number | null;
}

/**
 * No numeric id, unlike the shapes around it, and s_value is text whatever it holds.
 */
export interface DictionaryRow {
  s_type: string;
  s_key: string;
  s_value: string;
}

export interface OrderRow {
  id: number;
  invite_user_id: number | null;
  user_id: number;
  plan_id: number;
  payment_id: number | null;
  type: number;
  /**
   * Typed as a plain string, so narrow it with isPeriodKey before calling periodMonths;
   * periodLabel returns an unknown value unchanged.
   */
  period: string;
  trade_no: string;
  /** What is left to pay: the price less the coupon's discount. */
  total_amount: number;
  handling_amount: number | null;
  discount_amount: number | null;
  status: number;
  commission_status: number;
  commission_balance: number;
  paid_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface CommissionRow {
  id: number;
  invite_user_id: number;
  user_id: number;
  trade_no: string;
  order_amount: number;
  get_amount: number;
  /**
   * There is no updated_at here or in MailRow, so an UPDATE that stamps that column fits neither.
   */
  created_at: number;
}

export interface TicketRow {
  id: number;
  user_id: number;
  subject: string;
  level: number;
  status: number;
  reply_status: number;
  created_at: number;
  updated_at: number;
}

export interface TicketMessageRow {
  id: number;
  user_id: number;
  ticket_id: number;
  message: string;
  created_at: number;
  updated_at: number;
}

export interface InviteCodeRow {
  id: number;
  user_id: number;
  code: string;
  status: number;
  pv: number;
  created_at: number;
  updated_at: number;
}

export interface MailRow {
  id: number;
  email: string;
  subject: string;
  code: string;
  created_at: number;
}
