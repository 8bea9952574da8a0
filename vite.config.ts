/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import legacy from '@vitejs/plugin-legacy';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderPublicPages } from './scripts/prerender/prerender-plugin.ts';

// The PDF writer loads these only for drawing HTML and SVG, which the client never asks of it;
// left out, they cost neither the offline cache nor the report worker ~400 KB each.
const UNUSED_PDF_EXTRAS = new Set(['html2canvas', 'canvg', 'dompurify']);
function withoutUnusedPdfExtras(): Plugin {
  return {
    name: 'without-unused-pdf-extras',
    enforce: 'pre',
    resolveId: (id) => (UNUSED_PDF_EXTRAS.has(id) ? `\0unused:${id}` : null),
    load: (id) =>
      id.startsWith('\0unused:')
        ? `throw new Error('${id.slice(8)} is not part of this build');`
        : null,
  };
}

// Left out of the offline cache, and fetched when first used: the worker bundles and the
// spreadsheet library. Only an administrator's exports and workbook imports use them, and those
// need the service anyway; with them the cache would pass its 3.5 MB budget.
const onlineOnlyFiles = new Set<string>();
const ONLINE_ONLY_LIBRARY = '/node_modules/@e965/xlsx/';
function recordOnlineOnlyFiles(wholeBundle: boolean): Plugin {
  return {
    name: 'record-online-only-files',
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        const libraryOnly =
          output.type === 'chunk' &&
          output.moduleIds.length > 0 &&
          output.moduleIds.every((id) => id.includes(ONLINE_ONLY_LIBRARY));
        if (wholeBundle || libraryOnly) onlineOnlyFiles.add(fileName);
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    withoutUnusedPdfExtras(),
    recordOnlineOnlyFiles(false),
    prerenderPublicPages(),
    // The modern build's targets have every newer method the bundle calls; these few are the
    // newest of them.
    legacy({
      modernPolyfills: [
        'es.array.at',
        'es.array.flat',
        'es.array.flat-map',
        'es.object.from-entries',
        'es.object.has-own',
        'es.promise.all-settled',
      ],
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/public/offline',
      filename: 'service-worker.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      // public/manifest.webmanifest is the one manifest; it is copied as it is.
      manifest: false,
      injectManifest: {
        globPatterns: [
          'index.html',
          'assets/**/*.{js,css,woff2}',
          'favicon.svg',
          'manifest.webmanifest',
        ],
        // Hashed names need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((entry) => !onlineOnlyFiles.has(entry.url)) }),
        ],
      },
    }),
  ],
  worker: {
    plugins: () => [withoutUnusedPdfExtras(), recordOnlineOnlyFiles(true)],
  },
  build: {
    // No target here: the older-build plugin sets the modern build's own.
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The shared runtime and the phone-bridge core change seldom: units of their own keep
        // their names across releases, so the offline cache does not fetch them again.
        codeSplitting: {
          groups: [
            {
              name: 'runtime',
              test: /node_modules[\\/](?:react|react-dom|react-router|scheduler)[\\/]/,
            },
            { name: 'phone-bridge', test: /node_modules[\\/]@capacitor[\\/]core[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? '4173'}`,
      '/uploads': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? '4173'}`,
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'demo-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Several demo-service tests draw and read PDF pages; in parallel workers they can take seconds.
    testTimeout: 20000,
  },
});
