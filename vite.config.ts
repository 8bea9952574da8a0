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

// Worker bundles run only while an administrator builds an export or reads a workbook, which
// needs the service anyway; they stay out of the offline cache to keep it small.
const workerFiles = new Set<string>();
function recordWorkerFiles(): Plugin {
  return {
    name: 'record-worker-files',
    generateBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) workerFiles.add(fileName);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    withoutUnusedPdfExtras(),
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
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((entry) => !workerFiles.has(entry.url)) }),
        ],
      },
    }),
  ],
  worker: {
    plugins: () => [withoutUnusedPdfExtras(), recordWorkerFiles()],
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? '4173'}`,
      '/uploads': `http://127.0.0.1:${process.env.DEMO_API_PORT ?? '4173'}`,
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'demo-service/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
