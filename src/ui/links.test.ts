/*
 * Checks the links handed to the system: how a token is placed in a panel link, which schemes are
 * let through, and what happens when a launch is refused. An in-memory launcher records what it
 * was asked to open, so a refusal can be shown to happen before the launcher is reached.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../platform/launcher.memory';
import { launchOrFail, openExternalUrl, WEB_PANEL_PATHS, webPanelLink } from './links';

describe('links', () => {
  it.each([
    [
      '0123456789abcdef0123456789abcdef',
      'https://panel.example.com/#/pages/login/authlogin?token=0123456789abcdef0123456789abcdef',
    ],
    [null, 'https://panel.example.com/#/pages/login/authlogin?token='],
    ['a&admin=1#x', 'https://panel.example.com/#/pages/login/authlogin?token=a%26admin%3D1%23x'],
  ])('the member-centre link for token %j is %s', (token, link) => {
    // A null token leaves the link ending in "token=", while "&", "=" and "#" become %26, %3D and
    // %23.
    expect(webPanelLink('https://panel.example.com', WEB_PANEL_PATHS.memberCentre, token)).toBe(link);
  });

  it('a token holding "&" or "#" adds no parameter to the link', () => {
    const link = webPanelLink('https://panel.example.com', WEB_PANEL_PATHS.links, 'x&jump=/evil#frag');
    // The panel's query sits behind the "#", where `URL.searchParams` does not see it, so it is
    // cut from the hash at the "?".
    const query = new URLSearchParams(new URL(link).hash.split('?')[1]);
    expect([...query.keys()]).toEqual(['jump', 'token']);
    expect(query.get('token')).toBe('x&jump=/evil#frag');
    // The path's own `jump` survives; the "&jump=" in the token stayed part of the token's value.
    expect(query.get('jump')).toBe('/pages/links/links');
  });

  it('opens in the given mode, and refuses a text that is not an address', async () => {
    const launcher = new MemoryUrlLauncher();
    await openExternalUrl(launcher, 'https://pay.example.com/x', 'externalApplication');
    expect(launcher.opened).toEqual([{ url: 'https://pay.example.com/x', mode: 'externalApplication' }]);
    // `new URL` throws here, and as the function is async the caller gets a rejection.
    await expect(openExternalUrl(launcher, 'not a link')).rejects.toThrow();
  });

  // The second row works through URL parsing, which strips the leading space and lowercases the
  // scheme, so the list needs no variants.
  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/shared_prefs/profile.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://pay.example.com/0f9c',
    'about:blank',
  ])('refuses %s without asking the launcher', async (link) => {
    const launcher = new MemoryUrlLauncher();
    // The anchored pattern allows the scheme alone in the message, keeping the rest of a link,
    // which may hold a token, out of it.
    await expect(openExternalUrl(launcher, link)).rejects.toThrow(/^Refused a [a-z]+: link$/);
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    'https://t.me/example',
    'http://example.org/',
    'mailto:help@example.org',
    'tel:+85212345678',
    'tg://resolve?domain=example',
    'whatsapp://send?phone=85212345678',
    'feiyanbrio://invite',
  ])('opens %s', async (link) => {
    const launcher = new MemoryUrlLauncher();
    expect(await openExternalUrl(launcher, link)).toBe(true);
    expect(launcher.opened).toHaveLength(1);
  });

  // The launcher answers a refusal without throwing; `launchOrFail` is what turns that answer into
  // an error.
  it('turns a refused launch into "Could not launch "', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.refuse.add('https://dl.example.com/app.apk');
    await expect(launchOrFail(launcher, 'https://dl.example.com/app.apk')).rejects.toThrow(
      'Could not launch https://dl.example.com/app.apk',
    );
  });
});
