import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page of its own for the workbook-import benchmark, built like the client (same target, the
// worker in Vite's default format) and kept out of the client's build folder.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    target: 'es2020',
    // For a build by hand; the benchmark builds into a temporary folder of its own (--outDir).
    outDir: here('../../node_modules/.tmp/workbook-bench'),
    emptyOutDir: true,
    rollupOptions: { input: here('workbook-import.html') },
  },
});
