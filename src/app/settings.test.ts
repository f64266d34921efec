import { describe, expect, it } from 'vitest';
import { checkDiscoveryOrigin, resolveSettings } from './settings';

describe('build settings', () => {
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
