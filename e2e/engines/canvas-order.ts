import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const HARNESS = fileURLToPath(new URL('./canvas-order-harness.ts', import.meta.url));

/**
 * A script that, evaluated in a page of the built client (after its fonts can load, as on
 * `/login`), defines `globalThis.canvasOrder`: an async function that draws lines with formulas
 * and signed figures through the real page painter on that engine's canvas and resolves to
 * `{ ok, details }`, ok when the pixels show every piece in its place.
 */
export async function canvasOrderScript(): Promise<string> {
  const result = await build({
    entryPoints: [HARNESS],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    // The client's modules read Vite's build variables; none is set for the check.
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the canvas order harness did not bundle');
  return output.text;
}
