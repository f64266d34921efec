// Sign-in, account and site records.

import type { JsonObject, JsonValue } from '../json';
import { recordCodec, stringCodec } from './codec';
import { RecordFields } from './fields';

/** Reply of login and registration. Read leniently: each key converted, unconvertible keys left null. */
export interface AuthData {
  /** Login token for the web panel links and the version check. */
  token: string | null;
  /** Credential sent as the "authorization" header. */
  auth_data: string | null;
}

export const authDataCodec = recordCodec<AuthData>('AuthData', (map, context) => ({
  token: context.convert(map.token, stringCodec),
  auth_data: context.convert(map.auth_data, stringCodec),
}));

export function writeAuthData(a: AuthData): JsonObject {
  return { token: a.token, auth_data: a.auth_data };
}

/** Request body of login. */
export interface LoginForm {
  email: string;
  password: string;
}

export function writeLoginForm(f: LoginForm): JsonObject {
  return { email: f.email, password: f.password };
}

/** Request body of registration and of password reset. */
export interface RegisterForm {
  email: string | null;
  password: string | null;
  email_code: string | null;
  invite_code: string | null;
}

/** "recaptcha_data" is always sent as null. */
export function writeRegisterForm(f: RegisterForm): JsonObject {
  return {
    email: f.email,
    password: f.password,
    email_code: f.email_code,
    invite_code: f.invite_code,
    recaptcha_data: null,
  };
}

/** Public site settings. */
export interface CommConfig {
  tos_url: JsonValue;
  is_email_verify: number | null;
  is_invite_force: number | null;
  /** 0 while the whitelist is off; the allowed suffixes ("gmail.com") while it is on. */
  email_whitelist_suffix: number | string[] | null;
  is_recaptcha: number | null;
  recaptcha_site_key: JsonValue;
  app_description: string | null;
  app_url: string | null;
  logo: JsonValue;
  /** The currency of every amount ("CNY") and its sign ("¥"), from the signed-in settings. */
  currency: string | null;
  currency_symbol: string | null;
}

function whitelist(f: RecordFields, value: unknown): number | string[] | null {
  return Array.isArray(value) ? f.strings('email_whitelist_suffix') : f.intOrNull('email_whitelist_suffix');
}

/** The e-mail suffixes registration accepts; empty when any address is accepted. */
export function allowedEmailSuffixes(config: CommConfig | null): string[] {
  const list = config?.email_whitelist_suffix;
  if (!Array.isArray(list)) return [];
  return list.map((suffix) => suffix.trim().replace(/^@/, '')).filter((suffix) => suffix !== '');
}

export const commConfigCodec = recordCodec<CommConfig>('CommConfig', (map, context) => {
  const f = new RecordFields(map, 'CommConfig', context);
  return {
    tos_url: f.any('tos_url'),
    is_email_verify: f.intOrNull('is_email_verify'),
    is_invite_force: f.intOrNull('is_invite_force'),
    email_whitelist_suffix: whitelist(f, map.email_whitelist_suffix),
    is_recaptcha: f.intOrNull('is_recaptcha'),
    recaptcha_site_key: f.any('recaptcha_site_key'),
    app_description: f.stringOrNull('app_description'),
    app_url: f.stringOrNull('app_url'),
    logo: f.any('logo'),
    currency: f.stringOrNull('currency'),
    currency_symbol: f.stringOrNull('currency_symbol'),
  };
});

/** The signed-in user's site settings ("/user/comm/config"): the client reads the currency. */
export interface UserCommConfig {
  currency: string | null;
  currency_symbol: string | null;
}

export const userCommConfigCodec = recordCodec<UserCommConfig>('UserCommConfig', (map, context) => {
  const f = new RecordFields(map, 'UserCommConfig', context);
  return { currency: f.stringOrNull('currency'), currency_symbol: f.stringOrNull('currency_symbol') };
});

export function writeCommConfig(c: CommConfig): JsonObject {
  return {
    tos_url: c.tos_url,
    is_email_verify: c.is_email_verify,
    is_invite_force: c.is_invite_force,
    email_whitelist_suffix: Array.isArray(c.email_whitelist_suffix)
      ? [...c.email_whitelist_suffix]
      : c.email_whitelist_suffix,
    is_recaptcha: c.is_recaptcha,
    recaptcha_site_key: c.recaptcha_site_key,
    app_description: c.app_description,
    app_url: c.app_url,
    logo: c.logo,
    currency: c.currency,
    currency_symbol: c.currency_symbol,
  };
}

/**
 * The signed-in user. A reply missing any required member yields no user; "plan_id" and "expired_at" are
 * null for a user without a plan and after a one-time purchase.
 */
export interface UserInfo {
  email: string;
  transfer_enable: number;
  created_at: number;
  banned: number;
  remind_expire: number;
  remind_traffic: number;
  /** Null after a one-time purchase: the plan never expires. */
  expired_at: number | null;
  balance: number;
  commission_balance: number;
  /** Null for a user who never bought a plan. */
  plan_id: number | null;
  discount: JsonValue;
  commission_rate: JsonValue;
  telegram_id: JsonValue;
  uuid: string;
  avatar_url: string;
  /** The user's coin amount. */
  brio: JsonValue;
  usd: JsonValue;
}

export const userInfoCodec = recordCodec<UserInfo>('UserInfo', (map, context) => {
  const f = new RecordFields(map, 'UserInfo', context);
  return {
    email: f.string('email'),
    transfer_enable: f.int('transfer_enable'),
    created_at: f.time('created_at'),
    banned: f.flag('banned'),
    remind_expire: f.flag('remind_expire'),
    remind_traffic: f.flag('remind_traffic'),
    expired_at: f.timeOrNull('expired_at'),
    balance: f.int('balance'),
    commission_balance: f.int('commission_balance'),
    plan_id: f.intOrNull('plan_id'),
    discount: f.any('discount'),
    commission_rate: f.any('commission_rate'),
    telegram_id: f.any('telegram_id'),
    uuid: f.string('uuid'),
    avatar_url: f.string('avatar_url'),
    brio: f.any('brio'),
    usd: f.any('usd'),
  };
});

export function writeUserInfo(u: UserInfo): JsonObject {
  return {
    email: u.email,
    transfer_enable: u.transfer_enable,
    created_at: u.created_at,
    banned: u.banned,
    remind_expire: u.remind_expire,
    remind_traffic: u.remind_traffic,
    expired_at: u.expired_at,
    balance: u.balance,
    commission_balance: u.commission_balance,
    plan_id: u.plan_id,
    discount: u.discount,
    commission_rate: u.commission_rate,
    telegram_id: u.telegram_id,
    uuid: u.uuid,
    avatar_url: u.avatar_url,
    brio: u.brio,
    usd: u.usd,
  };
}

/** Latest client versions. */
export interface AppVersion {
  windows_version: string | null;
  windows_download_url: string | null;
  macos_version: string | null;
  macos_download_url: string | null;
  android_version: string | null;
  android_download_url: string | null;
}

export const appVersionCodec = recordCodec<AppVersion>('AppVersion', (map, context) => {
  const f = new RecordFields(map, 'AppVersion', context);
  return {
    windows_version: f.stringOrNull('windows_version'),
    windows_download_url: f.stringOrNull('windows_download_url'),
    macos_version: f.stringOrNull('macos_version'),
    macos_download_url: f.stringOrNull('macos_download_url'),
    android_version: f.stringOrNull('android_version'),
    android_download_url: f.stringOrNull('android_download_url'),
  };
});

/** One row of a dictionary group. */
export interface DictionaryEntry {
  s_key: string | null;
  s_value: string | null;
}

export const dictionaryEntryCodec = recordCodec<DictionaryEntry>('DictionaryEntry', (map, context) => {
  const f = new RecordFields(map, 'DictionaryEntry', context);
  return { s_key: f.stringOrNull('s_key'), s_value: f.stringOrNull('s_value') };
});
