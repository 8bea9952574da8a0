/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import legacy from '@vitejs/plugin-legacy';
import { VitePWA } from 'vite-plugin-pwa';
import { prerenderPublicPages } from './scripts/prerender/prerender-plugin.ts';
import { viewLibraryAliases, viewLibraryJsx } from './scripts/view-library.ts';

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

// Left out of the offline cache, and fetched when first used: the worker bundles, the
// spreadsheet library and the PDF writer. Only exports, workbook imports and saved PDF files use
// them, and those need the service anyway (a PDF also needs the report logo, which is not
// cached); with them the cache would pass its 3.5 MB budget and a first visit's 400 KB.
const onlineOnlyFiles = new Set<string>();
const ONLINE_ONLY_LIBRARIES = ['/node_modules/@e965/xlsx/', '/node_modules/jspdf/'];
function recordOnlineOnlyFiles(wholeBundle: boolean): Plugin {
  return {
    name: 'record-online-only-files',
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        // The library's own unit: loaded by importing it, holding nothing but packages.
        const libraryOnly =
          output.type === 'chunk' &&
          output.moduleIds.every((id) => id.includes('/node_modules/')) &&
          ONLINE_ONLY_LIBRARIES.some((library) => output.facadeModuleId?.includes(library));
        if (wholeBundle || libraryOnly) onlineOnlyFiles.add(fileName);
      }
    },
  };
}

export default defineConfig({
  resolve: { alias: viewLibraryAliases({ nodeTests: !!process.env.VITEST }) },
  oxc: { jsx: viewLibraryJsx },
  plugins: [
    withoutUnusedPdfExtras(),
    recordOnlineOnlyFiles(false),
    prerenderPublicPages(),
    // No polyfills for the modern build: its chunks run only where import.meta.resolve exists
    // (the plugin's guard), and every such browser has all the newer methods the bundle calls.
    // Older browsers take the older build, which carries what they miss.
    legacy(),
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
              test: /node_modules[\\/](?:preact|react-router)[\\/]/,
            },
            { name: 'phone-bridge', test: /node_modules[\\/]@capacitor[\\/]core[\\/]/ },
            // Small helpers nearly every screen takes: one unit instead of five requests, which a
            // slow network's few connections would otherwise queue behind the screen's own.
            {
              name: 'common',
              test: /[\\/]src[\\/]core[\\/](?:use-load|numbers|records|safe-url|calendar)\.ts$/,
            },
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
    // Transformed, so that their imports of the view library take the aliases.
    server: { deps: { inline: [/@testing-library\//, /react-router/, /preact/] } },
    restoreMocks: true,
    // Several demo-service tests draw and read PDF pages; in parallel workers they can take seconds.
    testTimeout: 20000,
  },
});
