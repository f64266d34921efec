import { describe, expect, it } from 'vitest';
import { deepLinkRoute } from './deep-links';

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
