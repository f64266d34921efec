/*
 * Checks which discovery origins are accepted, how missing settings are filled in from the page's
 * address, and that the device build refuses to start without a usable origin. The check functions
 * return null for an accepted origin, so each table compares with null. The last group calls the
 * real Vite configuration.
 */
import type { ConfigEnv, UserConfigFnObject } from 'vite';
import { describe, expect, it } from 'vitest';
import viteConfig, { DEVICE_MODE } from '../../vite.config';
import { checkDeviceDiscoveryOrigin, checkDiscoveryOrigin, resolveSettings } from './settings';

describe('build settings', () => {
  // HTTPS is accepted here, while plain HTTP passes only for the local machine; an address in the
  // local network does not count as that.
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

  // The web panel takes the page's port plus one, 5780 giving 5781, and the registration site has
  // the same origin.
  it('defaults to the page origin for discovery and the next port for the web panel', () => {
    const settings = resolveSettings({}, { protocol: 'http:', hostname: '127.0.0.1', port: '5780' }, '1.2.0');
    expect(settings.discoveryOrigin).toBe('http://127.0.0.1:5780');
    expect(settings.webPanelOrigin).toBe('http://127.0.0.1:5781');
    expect(settings.registrationSiteOrigin).toBe('http://127.0.0.1:5781');
  });

  it('takes the environment values without a trailing slash', () => {
    const settings = resolveSettings(
      { VITE_DISCOVERY_ORIGIN: 'https://d.example.com/', VITE_WEB_PANEL_ORIGIN: 'https://panel.example.com' },
      { protocol: 'https:', hostname: 'app', port: '' },
      '1.2.0',
    );
    expect(settings.discoveryOrigin).toBe('https://d.example.com');
    expect(settings.webPanelOrigin).toBe('https://panel.example.com');
  });
});

describe('the device build', () => {
  // Stricter than the check above: even a loopback address over HTTP is refused, and so are a
  // missing or blank value and one without a scheme.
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

  it.each([
    [DEVICE_MODE, '', 'fails'],
    [DEVICE_MODE, 'https://api.example.com', 'passes'],
    ['production', '', 'passes'],
  ])('the build configuration in mode %s with origin %j %s', (mode, origin, outcome) => {
    // The configuration reads the process environment, which other tests share, so the old value
    // is kept and put back even when an expectation fails.
    const saved = process.env.VITE_DISCOVERY_ORIGIN;
    process.env.VITE_DISCOVERY_ORIGIN = origin;
    try {
      const env: ConfigEnv = { mode, command: 'build' };
      const load = () => (viteConfig as UserConfigFnObject)(env);
      // The error has to name the variable, so that another failure in the configuration does not
      // pass for this one.
      if (outcome === 'fails') expect(load).toThrow(/VITE_DISCOVERY_ORIGIN/);
      else expect(load).not.toThrow();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (saved === undefined) delete process.env.VITE_DISCOVERY_ORIGIN;
      else process.env.VITE_DISCOVERY_ORIGIN = saved;
    }
  });
});
