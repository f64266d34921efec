import { describe, expect, it } from 'vitest';
import { MemoryDeepLinks } from '../platform/deep-links.memory';
import { MemoryLogger } from '../platform/logger';
import { DeepLinkOpener, deepLinkRoute } from './deep-links';

describe('deepLinkRoute', () => {
  it.each([
    ['http://127.0.0.1:5780/#/invite', '/invite'],
    ['http://127.0.0.1:5780/#/feedbackList', '/feedbackList'],
    ['http://127.0.0.1:5780/#/invite?from=mail', '/invite'],
    ['https://app.example.com/aboutUs/', '/aboutUs'],
    ['feiyanbrio://orderList', '/orderList'],
    ['feiyanbrio:///notifications', '/notifications'],
  ])('%s opens %s', (link, route) => {
    expect(deepLinkRoute(link)).toBe(route);
  });

  it.each([
    ['a route that needs an argument', 'http://h/#/webview'],
    ['the start flow', 'http://h/#/splash'],
    ['the tab shell itself', 'http://h/#/'],
    ['an unknown path', 'http://h/#/nowhere'],
    ['a path in the wrong case', 'http://h/#/INVITE'],
    ['a web address without a route', 'https://h/'],
    ['text that is not an address', 'not a link'],
  ])('ignores %s', (_case, link) => {
    expect(deepLinkRoute(link)).toBeNull();
  });
});

describe('DeepLinkOpener', () => {
  it('keeps the last link until the shell shows, follows it once, and logs a link to no screen', () => {
    const pushed: string[] = [];
    const logger = new MemoryLogger();
    const links = new MemoryDeepLinks('feiyanbrio://orderList');
    const opener = new DeepLinkOpener(links, { push: async (path) => void pushed.push(path) }, logger);
    // Replaces the link still waiting, as the opener keeps a single one.
    links.open('feiyanbrio://invite');
    expect(pushed).toEqual([]);
    opener.shellShown();
    // Each later build of the shell (a change of language) must not follow the launch link again.
    opener.shellShown();
    expect(pushed).toEqual(['/invite']);
    // The shell has shown, so this link is judged at once instead of being kept.
    links.open('feiyanbrio://subscribe');
    expect(pushed).toEqual(['/invite']);
    expect(logger.lines).toEqual(['deep link names no screen that opens without an argument']);
  });
});
