/*
 * Checks the web page's rules as plain functions: where a followed link goes, which arguments and
 * addresses are accepted, and which sandbox tokens a frame gets. Link decisions run against an
 * in-memory launcher and logger, whose records show the side effects behind each answer. No real
 * frame is involved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../../platform/launcher.memory';
import { MemoryLogger } from '../../platform/logger';
import { decideNavigation, frameSandbox, loadableAddress, readWebPageArg } from './web-navigation';

describe('decideNavigation', () => {
  // The upper-case "FILE" row passes because the scheme is lower-cased before it is looked up.
  it.each(['https://example.com/a', 'http://x', 'about:blank', 'data:text/plain,hi', 'FILE:///x'])(
    'keeps %s inside the web view, untouched',
    async (url) => {
      const launcher = new MemoryUrlLauncher();
      const logger = new MemoryLogger();
      expect(await decideNavigation(url, launcher, logger)).toBe('allow');
      expect(launcher.opened).toEqual([]);
      expect(logger.lines).toEqual([]);
    },
  );

  it('hands mailto and tel to the device and stays on the page when an app took them', async () => {
    const launcher = new MemoryUrlLauncher();
    const logger = new MemoryLogger();
    expect(await decideNavigation('mailto:help@example.com', launcher, logger)).toBe('cancel');
    expect(await decideNavigation('tel:+85212345678', launcher, logger)).toBe('cancel');
    expect(launcher.opened).toEqual([
      { url: 'mailto:help@example.com', mode: 'platformDefault' },
      { url: 'tel:+85212345678', mode: 'platformDefault' },
    ]);
    expect(logger.lines).toEqual(['scheme:mailto:help@example.com', 'scheme:tel:+85212345678']);
  });

  it('tries a link nothing can open once, then leaves it to the web view', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.refuse.add('weixin://dl/chat');
    const logger = new MemoryLogger();
    expect(await decideNavigation('weixin://dl/chat', launcher, logger)).toBe('allow');
    // One line only: the refused launch did not throw, or its error would have been logged second.
    // The "allow" comes from asking the launcher afterwards.
    expect(logger.lines).toEqual(['scheme:weixin://dl/chat']);
  });
});

describe('web page argument', () => {
  it('needs a title and an address, both text', () => {
    expect(readWebPageArg({ title: '服务协议', url: 'https://x/terms' })).toEqual({
      title: '服务协议',
      url: 'https://x/terms',
    });
    expect(readWebPageArg({ title: 'x' })).toBeNull();
    expect(readWebPageArg('https://x')).toBeNull();
  });

  // The "javascript:" and "data:" rows parse but fail the protocol check; the last row makes the
  // URL constructor throw. Both paths end in null.
  it.each([
    ['https://example.com/terms', 'https://example.com/terms'],
    ['http://127.0.0.1:5780/terms?x=1', 'http://127.0.0.1:5780/terms?x=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['not an address', null],
  ])('loads %s as %s', (url, loaded) => {
    expect(loadableAddress(url)).toBe(loaded);
  });
});

describe('frame sandbox', () => {
  // An origin includes the port, so 5781 on the same host is foreign and keeps its own origin,
  // while 5780 does not.
  const app = 'http://127.0.0.1:5780';
  it.each([
    ['a page of the app’s own origin', 'http://127.0.0.1:5780/terms', false],
    ['a page of another port', 'http://127.0.0.1:5781/terms', true],
    ['a page of another host', 'https://pay.example.com/checkout', true],
  ])(
    'keeps scripts and forms but no top navigation nor windows for %s; own origin: %s',
    (_label, address, ownOrigin) => {
      const tokens = frameSandbox(address, app).split(' ');
      expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']));
      // Matching by prefix also catches the longer popup tokens.
      expect(tokens.filter((token) => token.startsWith('allow-popups'))).toEqual([]);
      // Compares whole tokens, so the custom-protocols variant, which is present, does not trip
      // it.
      expect(tokens).not.toContain('allow-top-navigation');
      expect(tokens).not.toContain('allow-top-navigation-by-user-activation');
      expect(tokens.includes('allow-same-origin')).toBe(ownOrigin);
    },
  );
});
