import { defineConfig } from 'vite';

// One self-contained module for the report-export benchmark, kept out of the client's build.
export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2020',
    // For a build by hand; the benchmark builds into a temporary folder of its own (--outDir).
    outDir: 'node_modules/.tmp/report-export-bench',
    emptyOutDir: true,
    lib: {
      entry: 'scripts/bench/report-export.entry.ts',
      formats: ['es'],
      fileName: () => 'report-export-bench.js',
    },
    rollupOptions: { output: { codeSplitting: false } },
  },
});
