// Sign-in, account and site records.

import { m, panelRecord, type RecordType } from './fields';

/** Reply of login and registration. Read leniently: each key converted, unconvertible keys left null. */
export const authDataCodec = panelRecord('AuthData', {
  /** Login token for the web panel links and the version check. */
  token: m.text,
  /** Credential sent as the "authorization" header. */
  auth_data: m.text,
});
export type AuthData = RecordType<typeof authDataCodec>;

/** Request body of login. */
export const loginFormCodec = panelRecord('LoginForm', { email: m.string, password: m.string });
export type LoginForm = RecordType<typeof loginFormCodec>;

/** Request body of registration and of password reset; "recaptcha_data" is always sent as null. */
export const registerFormCodec = panelRecord('RegisterForm', {
  email: m.stringOrNull,
  password: m.stringOrNull,
  email_code: m.stringOrNull,
  invite_code: m.stringOrNull,
  recaptcha_data: m.fixed(null),
});
export type RegisterForm = RecordType<typeof registerFormCodec>;

/** Public site settings. */
export const commConfigCodec = panelRecord('CommConfig', {
  tos_url: m.any,
  is_email_verify: m.intOrNull,
  is_invite_force: m.intOrNull,
  /** 0 while the whitelist is off; the allowed suffixes ("gmail.com") while it is on. */
  email_whitelist_suffix: m.intOrTexts,
  is_recaptcha: m.intOrNull,
  recaptcha_site_key: m.any,
  app_description: m.stringOrNull,
  app_url: m.stringOrNull,
  logo: m.any,
  /** The currency of every amount ("CNY") and its sign ("¥"), from the signed-in settings. */
  currency: m.stringOrNull,
  currency_symbol: m.stringOrNull,
});
export type CommConfig = RecordType<typeof commConfigCodec>;

/** The e-mail suffixes registration accepts; empty when any address is accepted. */
export function allowedEmailSuffixes(config: CommConfig | null): string[] {
  const list = config?.email_whitelist_suffix;
  if (!Array.isArray(list)) return [];
  return list.map((suffix) => suffix.trim().replace(/^@/, '')).filter((suffix) => suffix !== '');
}

/** The signed-in user's site settings ("/user/comm/config"): the client reads the currency. */
export const userCommConfigCodec = panelRecord('UserCommConfig', {
  currency: m.stringOrNull,
  currency_symbol: m.stringOrNull,
});
export type UserCommConfig = RecordType<typeof userCommConfigCodec>;

/**
 * The signed-in user. A reply missing any required member yields no user; "plan_id" and "expired_at" are
 * null for a user without a plan and after a one-time purchase.
 */
export const userInfoCodec = panelRecord('UserInfo', {
  email: m.string,
  transfer_enable: m.int,
  created_at: m.time,
  banned: m.flag,
  remind_expire: m.flag,
  remind_traffic: m.flag,
  /** Null after a one-time purchase: the plan never expires. */
  expired_at: m.timeOrNull,
  balance: m.int,
  commission_balance: m.int,
  /** Null for a user who never bought a plan. */
  plan_id: m.intOrNull,
  discount: m.any,
  commission_rate: m.any,
  telegram_id: m.any,
  uuid: m.string,
  avatar_url: m.string,
  /** The user's coin amount. */
  brio: m.any,
  usd: m.any,
});
export type UserInfo = RecordType<typeof userInfoCodec>;

/** Latest client versions. */
export const appVersionCodec = panelRecord('AppVersion', {
  windows_version: m.stringOrNull,
  windows_download_url: m.stringOrNull,
  macos_version: m.stringOrNull,
  macos_download_url: m.stringOrNull,
  android_version: m.stringOrNull,
  android_download_url: m.stringOrNull,
});
export type AppVersion = RecordType<typeof appVersionCodec>;

/** One row of a dictionary group. */
export const dictionaryEntryCodec = panelRecord('DictionaryEntry', {
  s_key: m.stringOrNull,
  s_value: m.stringOrNull,
});
export type DictionaryEntry = RecordType<typeof dictionaryEntryCodec>;
