import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRAND_FILE, type Brand, loadBrand } from '../src/settings/brand';
import type { PingRunner } from './platform/ping';
import { systemPing } from './platform/ping';

/**
 * Whose reply shapes the panel sends: its own tidy ones, the last upstream release's, its maintained
 * fork's, or the rewrite's (see server/README.md for what differs).
 */
export const PANEL_SHAPES = ['standin', 'upstream', 'fork', 'rewrite'] as const;
export type PanelShape = (typeof PANEL_SHAPES)[number];

/** The fork answers as the upstream release does; only the rewrite has an envelope and types of its own. */
export function isUpstreamLike(shape: PanelShape): boolean {
  return shape === 'upstream' || shape === 'fork';
}

/** A coupon code and the share of the price it takes off, in percent. */
export interface Coupon {
  code: string;
  percent: number;
}

/** Everything the stand-in panel can be configured with. */
export interface ServerSettings {
  /** Address both servers listen on; loopback unless the phone on the LAN must reach it. */
  host: string;
  /** Host name the origins carry (what the phone reaches); derived from `host` when null. */
  publicHost: string | null;
  /** Port of the app, discovery reply and API; 0 picks a free port. */
  port: number;
  /** Port of the web panel and registration site; follows `port` unless set. */
  panelPort: number;
  /** Folder that holds the database; created when missing. */
  dataDir: string;
  /** Whether registration asks for an e-mail code. */
  emailVerify: boolean;
  /** E-mail suffixes registration accepts ("example.com"); empty accepts any. */
  emailWhitelist: string[];
  /** Whether registration asks for a captcha (which only the web panel can show). */
  recaptcha: boolean;
  /** Whose reply shapes to send. */
  panelShape: PanelShape;
  /** Coupons that orders accept. */
  coupons: Coupon[];
  /** The currency prices are in, and its sign, as "/user/comm/config" names them. */
  currency: string;
  currencySymbol: string;
  /** Commission split over inviter levels, in fractions of a cent as the real panel computes it. */
  commissionDistribution: boolean;
  /** Whether the seeded demo, free and lifetime accounts sign in; off, they answer as unknown addresses. */
  demoAccounts: boolean;
  demoEmail: string;
  /** Password of the demo accounts, applied when the database is created. */
  demoPassword: string;
  /**
   * Opens the mailbox and staff desk to whoever gives it (HTTP Basic); without it they answer only on
   * this machine, and not at all once the panel is reachable from elsewhere.
   */
  staffPassword: string | null;
  /** Take the client's address from X-Forwarded-For when a proxy on this machine forwards the request. */
  trustProxy: boolean;
  /** Password hashes computed at once, and how many more may wait for a turn. */
  hashConcurrency: number;
  hashQueue: number;
  /** E-mail codes one client may have sent within an hour. */
  codeSendsPerClient: number;
  /** Android version announced by the version record. */
  androidVersion: string;
  /** Days a login credential stays valid from its sign-in. */
  sessionDays: number;
  /** Live sessions a user keeps; a sign-in past it signs the oldest out. */
  maxSessions: number;
  /** Where the built client lives; served at "/" when present. */
  distDir: string;
  /** Measures one host's reply time for the browser preview. */
  pingRunner: PingRunner;
  /** Extra generated nodes (for benchmarks). */
  seedNodes: number;
  /** No console output at all. */
  quiet: boolean;
  /** Also serve the pages journeys attack the app with (a hostile page to frame); off outside tests. */
  testPages: boolean;
  /** The clock, in milliseconds since the epoch; tests move it. */
  now: () => number;
  /** The app's brand (brand.json), which the seeded plan names and the web panel follow. */
  brand: Brand;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 5780;
export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEFAULT_SESSION_DAYS = 30;

/** Built-in values, used where neither options nor the environment say otherwise. */
export function defaultSettings(): ServerSettings {
  return {
    host: '127.0.0.1',
    publicHost: null,
    port: DEFAULT_PORT,
    panelPort: DEFAULT_PORT + 1,
    dataDir: path.resolve('.data'),
    emailVerify: true,
    emailWhitelist: [],
    recaptcha: false,
    panelShape: 'standin',
    coupons: [],
    currency: 'CNY',
    currencySymbol: '¥',
    commissionDistribution: false,
    demoAccounts: true,
    demoEmail: 'demo@example.com',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    staffPassword: null,
    trustProxy: false,
    hashConcurrency: 2,
    hashQueue: 500,
    codeSendsPerClient: 10,
    androidVersion: '1.2.0',
    brand: loadBrand(path.join(repoRoot, BRAND_FILE), (file) => readFileSync(file, 'utf8')),
    sessionDays: DEFAULT_SESSION_DAYS,
    maxSessions: 100,
    distDir: path.join(repoRoot, 'dist'),
    pingRunner: systemPing,
    seedNodes: 0,
    quiet: false,
    testPages: false,
    now: () => Date.now(),
  };
}

/** Fills the options up with defaults; the panel port follows the main port unless given. */
export function resolveSettings(options: Partial<ServerSettings> = {}): ServerSettings {
  const base = defaultSettings();
  const port = options.port ?? base.port;
  const panelPort = options.panelPort ?? (port === 0 ? 0 : port + 1);
  return { ...base, ...options, port, panelPort, dataDir: path.resolve(options.dataDir ?? base.dataDir) };
}

/** One environment variable with the value in force and whether it came from the default. */
export interface SettingLine {
  name: string;
  value: string;
  fromDefault: boolean;
}

/** Reads the environment variables of the command-line server. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): {
  options: Partial<ServerSettings>;
  lines: SettingLine[];
} {
  const { given, lines } = readEnv(env);
  const { staffPassword, sessionDays, panelShape } = checkEnv(given);
  return {
    options: {
      host: given.host,
      publicHost: given.publicHost,
      port: given.port,
      panelPort: given.panelPort,
      dataDir: path.resolve(given.dataDir),
      demoAccounts: given.demoAccounts === '1',
      demoEmail: given.demoEmail,
      demoPassword: given.demoPassword,
      staffPassword: staffPassword === '' ? null : staffPassword,
      trustProxy: given.trustProxy === '1',
      emailVerify: given.emailVerify === '1',
      androidVersion: given.androidVersion,
      sessionDays,
      panelShape,
      emailWhitelist: listSetting(given.emailWhitelist).map((suffix) => suffix.toLowerCase()),
      recaptcha: given.recaptcha === '1',
      coupons: listSetting(given.coupons).map(parseCoupon),
      commissionDistribution: given.distribution === '1',
      currency: given.currency,
      currencySymbol: given.currencySymbol,
    },
    lines,
  };
}

type GivenSettings = ReturnType<typeof readEnv>['given'];

/** Every variable's value or its default, in the order the start prints them. */
function readEnv(env: NodeJS.ProcessEnv) {
  const lines: SettingLine[] = [];
  const read = (name: string, fallback: string): string => {
    const given = env[name];
    const value = given !== undefined && given !== '' ? given : fallback;
    lines.push({ name, value, fromDefault: value === fallback && (given === undefined || given === '') });
    return value;
  };
  const port = parsePort(read('PORT', String(DEFAULT_PORT)), 'PORT');
  const panelPort = parsePort(read('PANEL_PORT', String(port === 0 ? 0 : port + 1)), 'PANEL_PORT');
  const host = read('HOST', '127.0.0.1');
  const given = {
    port,
    panelPort,
    host,
    publicHost: read('PUBLIC_HOST', shownHost(host)),
    dataDir: read('DATA_DIR', './.data'),
    demoAccounts: read('DEMO_ACCOUNTS', '1'),
    demoEmail: read('DEMO_EMAIL', 'demo@example.com'),
    demoPassword: read('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    emailVerify: read('EMAIL_VERIFY', '1'),
    staffPassword: read('STAFF_PASSWORD', ''),
    trustProxy: read('TRUST_PROXY', '0'),
    androidVersion: read('ANDROID_VERSION', '1.2.0'),
    sessionDays: read('SESSION_DAYS', String(DEFAULT_SESSION_DAYS)),
    panelShape: read('PANEL_SHAPE', 'standin'),
    emailWhitelist: read('EMAIL_WHITELIST', ''),
    recaptcha: read('RECAPTCHA', '0'),
    coupons: read('COUPONS', ''),
    distribution: read('COMMISSION_DISTRIBUTION', '0'),
    currency: read('CURRENCY', 'CNY'),
    currencySymbol: read('CURRENCY_SYMBOL', '¥'),
  };
  return { given, lines };
}

/** Refuses a value the server cannot run with, naming the variable. */
function checkEnv(given: GivenSettings): {
  staffPassword: string;
  sessionDays: number;
  panelShape: PanelShape;
} {
  for (const [name, value] of [
    ['EMAIL_VERIFY', given.emailVerify],
    ['DEMO_ACCOUNTS', given.demoAccounts],
    ['TRUST_PROXY', given.trustProxy],
    ['RECAPTCHA', given.recaptcha],
    ['COMMISSION_DISTRIBUTION', given.distribution],
  ])
    if (value !== '0' && value !== '1') throw new Error(`${name} must be 0 or 1`);
  const { staffPassword, androidVersion, panelShape } = given;
  const sessionDays = Number(given.sessionDays);
  if (staffPassword !== '' && staffPassword.length < 12)
    throw new Error('STAFF_PASSWORD must be at least 12 characters');
  if (!/^\d+(\.\d+)*$/.test(androidVersion)) throw new Error('ANDROID_VERSION must be digits and dots');
  if (!Number.isInteger(sessionDays) || sessionDays < 1)
    throw new Error('SESSION_DAYS must be a whole number of days');
  if (!isPanelShape(panelShape)) throw new Error(`PANEL_SHAPE must be one of ${PANEL_SHAPES.join(', ')}`);
  return { staffPassword, sessionDays, panelShape };
}

function isPanelShape(value: string): value is PanelShape {
  return (PANEL_SHAPES as readonly string[]).includes(value);
}

function listSetting(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function parseCoupon(text: string): Coupon {
  const match = /^([A-Za-z0-9_-]{1,32}):(\d{1,3})$/.exec(text);
  const percent = Number(match?.[2]);
  if (!match?.[1] || percent < 1 || percent > 100)
    throw new Error('COUPONS must list CODE:percent pairs (1 to 100), separated by commas');
  return { code: match[1], percent };
}

function parsePort(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

const LOOPBACK_V4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** True for a loopback name or address: localhost (and its subdomains), 127.x, ::1. */
export function isLoopbackName(host: string): boolean {
  const name = host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || LOOPBACK_V4.test(name);
}

/**
 * How the mailbox and staff desk open: on this machine only while the panel listens on loopback and
 * names no other host; with the staff password to anyone who gives it; else not at all.
 */
export function localToolsAccess(settings: ServerSettings): 'this-machine' | 'password' | 'off' {
  if (settings.staffPassword !== null) return 'password';
  const exposed =
    !isLoopbackName(settings.host) || (settings.publicHost !== null && !isLoopbackName(settings.publicHost));
  return exposed ? 'off' : 'this-machine';
}

/** The host an origin names when none is set: loopback for the any-address. */
export function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
