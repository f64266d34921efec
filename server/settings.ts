import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Brand, readBrand } from '../scripts/brand-file';
import type { PingRunner } from './platform/ping';
import { systemPing } from './platform/ping';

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
  demoEmail: string;
  /** Password of the demo accounts, applied when the database is created. */
  demoPassword: string;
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
    demoEmail: 'demo@example.com',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    androidVersion: '1.2.0',
    brand: readBrand(repoRoot),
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
  const publicHost = read('PUBLIC_HOST', shownHost(host));
  const dataDir = read('DATA_DIR', './.data');
  const demoEmail = read('DEMO_EMAIL', 'demo@example.com');
  const demoPassword = read('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  const emailVerify = read('EMAIL_VERIFY', '1');
  const androidVersion = read('ANDROID_VERSION', '1.2.0');
  const sessionDays = Number(read('SESSION_DAYS', String(DEFAULT_SESSION_DAYS)));
  if (emailVerify !== '0' && emailVerify !== '1') throw new Error('EMAIL_VERIFY must be 0 or 1');
  if (!/^\d+(\.\d+)*$/.test(androidVersion)) throw new Error('ANDROID_VERSION must be digits and dots');
  if (!Number.isInteger(sessionDays) || sessionDays < 1)
    throw new Error('SESSION_DAYS must be a whole number of days');
  return {
    options: {
      host,
      publicHost,
      port,
      panelPort,
      dataDir: path.resolve(dataDir),
      demoEmail,
      demoPassword,
      emailVerify: emailVerify === '1',
      androidVersion,
      sessionDays,
    },
    lines,
  };
}

function parsePort(text: string, name: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

/** The host an origin names when none is set: loopback for the any-address. */
export function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
