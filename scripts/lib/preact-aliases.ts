import type { Alias } from 'vite';

/**
 * The client is written against React's API and its libraries' React typings, and runs on Preact through
 * preact/compat: a third of the first chunk's weight. Every import of React, the app's own and the
 * libraries', goes to the same renderer, in the build, the dev server and the unit tests alike.
 */
export const PREACT_ALIASES: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];
