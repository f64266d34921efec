/*
 * Checks how environment values become settings and which values a build refuses. The first group
 * passes plain objects to resolveSettings and the check functions, so it needs neither a page nor
 * a real environment. The second group also runs the Vite configuration for a given mode, with the
 * origins set in process.env for the length of one case. The check functions answer null for an
 * accepted value and a message otherwise, which is why the tables compare with null.
 */
import type { ConfigEnv, UserConfigFnObject } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig, { DEVICE_MODE } from '../../vite.config';
import {
  checkDeviceDiscoveryOrigin,
  checkDiscoveryOrigin,
  checkTicketAnsweredStatus,
  resolveSettings,
} from './build-settings';

/**
 * resolveSettings throws when either brand value is missing or empty, so these are spread into
 * every source, also where the brand is not under test.
 */
const BRAND = { VITE_BRAND_NAME: '飞燕Brio', VITE_BRAND_COIN: 'Brio' };

describe('build settings', () => {
  // Plain http passes for loopback hosts only, not for a private address such as 192.168.1.2. A
  // loopback host does not excuse another scheme, as the ftp row shows.
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:5780', true],
    ['http://localhost:5780', true],
    ['http://api.example.com', false],
    ['http://192.168.1.2', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('discovery origin %s accepted: %s', (origin, ok) => {
    expect(checkDiscoveryOrigin(origin) === null).toBe(ok);
  });

  it('defaults to the page origin for discovery and the next port for the web panel', () => {
    const settings = resolveSettings(
      BRAND,
      { protocol: 'http:', hostname: '127.0.0.1', port: '5780' },
      '1.2.0',
    );
    expect(settings.discoveryOrigin).toBe('http://127.0.0.1:5780');
    // The page's port plus one: 5780 gives 5781. The registration site falls back to the same
    // origin.
    expect(settings.webPanelOrigin).toBe('http://127.0.0.1:5781');
    expect(settings.registrationSiteOrigin).toBe('http://127.0.0.1:5781');
  });

  it('takes the environment values without a trailing slash', () => {
    const settings = resolveSettings(
      {
        ...BRAND,
        VITE_DISCOVERY_ORIGIN: 'https://d.example.com/',
        VITE_WEB_PANEL_ORIGIN: 'https://panel.example.com',
      },
      { protocol: 'https:', hostname: 'app', port: '' },
      '1.2.0',
    );
    expect(settings.discoveryOrigin).toBe('https://d.example.com');
    expect(settings.webPanelOrigin).toBe('https://panel.example.com');
  });
  // The last row shows why the check exists: resolveSettings quietly reads "2" as 1, and only
  // checkTicketAnsweredStatus reports it.
  it.each([
    [undefined, 1, null],
    ['1', 1, null],
    ['0', 0, null],
    [' 0 ', 0, null],
    ['2', 1, 'VITE_TICKET_ANSWERED_STATUS must be 0 or 1: 2'],
  ])('reads the ticket setting %j as %d', (value, status, problem) => {
    const page = { protocol: 'https:', hostname: 'app', port: '' };
    const source = { ...BRAND, VITE_TICKET_ANSWERED_STATUS: value };
    expect(resolveSettings(source, page, '1.2.0').ticketAnsweredStatus).toBe(status);
    expect(checkTicketAnsweredStatus(value)).toBe(problem);
  });

  // resolveSettings compares MODE with its own literal, while DEVICE_MODE comes from the Vite
  // configuration; the first row fails if the two ever differ.
  it.each([
    [DEVICE_MODE, true],
    ['production', false],
    ['development', false],
    [undefined, false],
  ])('a build in mode %j is a release build: %s', (mode, release) => {
    const page = { protocol: 'https:', hostname: 'app', port: '' };
    expect(resolveSettings({ ...BRAND, MODE: mode }, page, '1.2.0').releaseBuild).toBe(release);
  });
});

describe('the device build', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['http://127.0.0.1:5780', false],
    ['http://api.example.com', false],
    ['api.example.com', false],
    ['https://api.example.com', true],
  ])('discovery origin %j accepted: %s', (origin, ok) => {
    expect(checkDeviceDiscoveryOrigin(origin) === null).toBe(ok);
  });

  // A valid pair of site origins. Rows that break one of them must name it after the spread, or
  // the spread would overwrite it.
  const SITES = { panel: 'https://panel.example.com', join: 'https://join.example.com' };
  it.each([
    [DEVICE_MODE, { discovery: '', ...SITES }, /VITE_DISCOVERY_ORIGIN/],
    [DEVICE_MODE, { discovery: 'https://api.example.com', ...SITES }, null],
    [
      DEVICE_MODE,
      { discovery: 'https://api.example.com', ...SITES, panel: '' },
      /needs VITE_WEB_PANEL_ORIGIN/,
    ],
    [
      DEVICE_MODE,
      { discovery: 'https://api.example.com', ...SITES, join: '' },
      /needs VITE_REGISTRATION_SITE_ORIGIN/,
    ],
    [
      DEVICE_MODE,
      { discovery: 'https://api.example.com', ...SITES, panel: 'http://panel.example.com' },
      /VITE_WEB_PANEL_ORIGIN of a device build must use https/,
    ],
    ['production', { discovery: '', panel: '', join: '' }, null],
  ])('the build configuration in mode %s with %j fails with %s', (mode, origins, failure) => {
    const keys = {
      VITE_DISCOVERY_ORIGIN: origins.discovery,
      VITE_WEB_PANEL_ORIGIN: origins.panel,
      VITE_REGISTRATION_SITE_ORIGIN: origins.join,
    };
    // A key that was not set is kept as undefined, which the restore below tells apart from an
    // empty text.
    const saved = Object.fromEntries(Object.keys(keys).map((key) => [key, process.env[key]]));
    Object.assign(process.env, keys);
    try {
      const env: ConfigEnv = { mode, command: 'build' };
      // Wrapped in a function because toThrow has to make the call itself to catch the error.
      const load = () => (viteConfig as UserConfigFnObject)(env);
      if (failure) expect(load).toThrow(failure);
      else expect(load).not.toThrow();
    } finally {
      for (const [key, value] of Object.entries(saved)) {
        // Assigning undefined to a process.env key would store the text "undefined", so a key that
        // was absent has to be deleted.
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });
});
