import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

// The screens are written against React's API and types; the client runs them on preact through
// its compatibility layer, which costs a first visit a tenth of what react-dom does.
const routerModule = fileURLToPath(
  new URL('../node_modules/react-router/dist/development/index.mjs', import.meta.url),
);
const testAct = fileURLToPath(new URL('../src/test-support/view-act.ts', import.meta.url));

export function viewLibraryAliases({ nodeTests = false } = {}): Alias[] {
  return [
    { find: /^react(-dom)?$/, replacement: 'preact/compat' },
    { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
    { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
    { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
    // In Node the router and the testing library would load their CommonJS builds, whose
    // require('react') no alias reaches.
    ...(nodeTests
      ? [
          { find: /^react-router$/, replacement: routerModule },
          { find: /^react-dom\/test-utils$/, replacement: testAct },
          {
            find: /^@testing-library\/react$/,
            replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
          },
        ]
      : []),
  ];
}

export const viewLibraryJsx = { runtime: 'automatic', importSource: 'preact/compat' } as const;
