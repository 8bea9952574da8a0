/**
 * Small question diagrams. They are drawn here as SVG, rendered to the PNG files in pictures/ by
 * scripts/demo-pictures.mts, and the seed serves those files.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the rendered pictures are kept. */
export const PICTURES_DIR = join(import.meta.dirname, 'pictures');

/**
 * Default colour for outlines, axes and text; `label` falls back to it when no colour is passed.
 */
const STROKE = '#1f2937';
const ACCENT = '#2563eb';

/**
 * Wraps `body` in a complete SVG document. The white rectangle comes first because SVG paints in
 * document order, so the drawing lands on top of it instead of on a transparent background.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="16">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>${body}</svg>`
  );
}

/**
 * `x` is the centre of the text and `y` its baseline, which is why callers add about 5 to `y` to
 * centre a label on a point. `text` and `extra` go into the markup as they are, so they must
 * already be valid SVG, and `extra` has to begin with a space.
 */
const label = (x: number, y: number, text: string, extra = '', colour = STROKE) =>
  `<text x="${x}" y="${y}" text-anchor="middle" fill="${colour}"${extra}>${text}</text>`;

/** Right triangle with legs a and b labelled and the hypotenuse marked x. */
export function triangleSvg(a: number, b: number): string {
  // One scale for both legs keeps the proportions while fitting 220 by 160 pixels. Legs 3 and 4
  // give min(73.3, 40) = 40, so x1 = 170 and y1 = 40; legs 6 and 8 give the same outline with
  // other labels.
  const scale = Math.min(220 / a, 160 / b);
  const [x0, y0] = [50, 200];
  const [x1, y1] = [x0 + a * scale, y0 - b * scale];
  return svg(
    300,
    240,
    `<polygon points="${x0},${y0} ${x1},${y0} ${x0},${y1}" fill="#eff6ff" stroke="${STROKE}" stroke-width="2"/>` +
      `<polyline points="${x0 + 16},${y0} ${x0 + 16},${y0 - 16} ${x0},${y0 - 16}" fill="none" stroke="${STROKE}"/>` +
      label((x0 + x1) / 2, y0 + 24, String(a)) +
      label(x0 - 18, (y0 + y1) / 2 + 5, String(b)) +
      label((x0 + x1) / 2 + 14, (y0 + y1) / 2 - 6, 'x', ' font-style="italic"', ACCENT),
  );
}

/** Graph of f on [-4, 4] × [-5, 5] with axes and a light grid. */
export function graphSvg(f: (x: number) => number, caption: string): string {
  const size = 240;
  // Ten units span the square, so one unit is 24 pixels and the origin sits at (120, 120).
  const unit = size / 10;
  const cx = size / 2;
  const cy = size / 2;
  const toX = (x: number) => cx + x * unit;
  const toY = (y: number) => cy - y * unit;
  let grid = '';
  for (let i = -4; i <= 4; i += 1) {
    grid +=
      `<line x1="${toX(i)}" y1="0" x2="${toX(i)}" y2="${size}" stroke="#e5e7eb"/>` +
      `<line x1="0" y1="${toY(i)}" x2="${size}" y2="${toY(i)}" stroke="#e5e7eb"/>`;
  }
  const points: string[] = [];
  // Samples x in steps of 0.05 from -4 to 4, both ends included.
  for (let step = 0; step <= 160; step += 1) {
    const x = -4 + step / 20;
    const y = f(x);
    // Values outside the square are dropped, and so is NaN. For x² − 4, step 20 gives x = -3 and y
    // = 5, stored as "48.0,0.0". The polyline joins whatever is left, so a curve that left the
    // range and came back would get a straight line across the gap.
    if (Math.abs(y) <= 5) points.push(`${toX(x).toFixed(1)},${toY(y).toFixed(1)}`);
  }
  return svg(
    size,
    size + 28,
    grid +
      `<line x1="0" y1="${cy}" x2="${size}" y2="${cy}" stroke="${STROKE}"/>` +
      `<line x1="${cx}" y1="0" x2="${cx}" y2="${size}" stroke="${STROKE}"/>` +
      label(size - 10, cy - 6, 'x') +
      label(cx + 10, 14, 'y') +
      `<polyline points="${points.join(' ')}" fill="none" stroke="${ACCENT}" stroke-width="2.5"/>` +
      label(cx, size + 20, caption, ' direction="ltr"'),
  );
}

/** Animal cell with numbered parts: 1 membrane, 2 nucleus, 3 mitochondrion. */
export function cellSvg(): string {
  // The line is drawn before the disc so that the white fill hides its end and the number stays
  // readable. The numbers must agree with the parts and the explanation in question-bank.ts.
  const pointer = (x1: number, y1: number, x2: number, y2: number, n: number) =>
    `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${STROKE}"/>` +
    `<circle cx="${x2}" cy="${y2}" r="11" fill="#ffffff" stroke="${STROKE}"/>` +
    label(x2, y2 + 5, String(n), ' font-size="13"');
  return svg(
    320,
    240,
    `<ellipse cx="150" cy="120" rx="120" ry="90" fill="#fef3c7" stroke="${STROKE}" stroke-width="3"/>` +
      `<circle cx="135" cy="115" r="34" fill="#c4b5fd" stroke="${STROKE}" stroke-width="2"/>` +
      `<circle cx="128" cy="108" r="9" fill="#7c3aed"/>` +
      `<ellipse cx="210" cy="160" rx="26" ry="11" fill="#fca5a5" stroke="${STROKE}"/>` +
      `<path d="M190 160 q7 -8 13 0 t13 0 t13 0" fill="none" stroke="${STROKE}"/>` +
      `<circle cx="90" cy="170" r="3" fill="${STROKE}"/><circle cx="200" cy="80" r="3" fill="${STROKE}"/>` +
      pointer(262, 100, 296, 60, 1) +
      pointer(150, 90, 170, 24, 2) +
      pointer(230, 165, 296, 200, 3),
  );
}

/** Battery of `volts` with two resistors in series. */
export function circuitSvg(volts: number, r1: number, r2: number): string {
  // The zigzag is 64 pixels wide; the wires below are cut to fit it, at 108 to 172 and 196 to 260.
  const resistor = (x: number, y: number) =>
    `<polyline points="${x},${y} ${x + 8},${y - 10} ${x + 20},${y + 10} ${x + 32},${y - 10} ${x + 44},${y + 10} ${x + 56},${y - 10} ${x + 64},${y}" fill="none" stroke="${STROKE}" stroke-width="2"/>`;
  return svg(
    320,
    220,
    `<polyline points="60,110 60,40 108,40" fill="none" stroke="${STROKE}" stroke-width="2"/>` +
      resistor(108, 40) +
      `<line x1="172" y1="40" x2="196" y2="40" stroke="${STROKE}" stroke-width="2"/>` +
      resistor(196, 40) +
      `<polyline points="260,40 280,40 280,180 60,180 60,130" fill="none" stroke="${STROKE}" stroke-width="2"/>` +
      `<line x1="40" y1="110" x2="80" y2="110" stroke="${STROKE}" stroke-width="3"/>` +
      `<line x1="50" y1="130" x2="70" y2="130" stroke="${STROKE}" stroke-width="5"/>` +
      label(140, 24, `R1 = ${r1} Ω`) +
      label(228, 24, `R2 = ${r2} Ω`) +
      label(110, 126, `${volts} V`),
  );
}

/** The SVG source of every picture the seeded questions refer to, by its PNG's file name. */
export function pictureSources(): Map<string, string> {
  // Names and arguments are tied to question-bank.ts: the triangles follow the order of its
  // triples, the circuit's 12 V, 2 Ω and 4 Ω match answers written out there, and graphs a to d
  // stand for options A to D.
  return new Map([
    ['q-geometry-1.png', triangleSvg(3, 4)],
    ['q-geometry-2.png', triangleSvg(6, 8)],
    ['q-geometry-3.png', triangleSvg(5, 12)],
    ['q-graph-1.png', graphSvg((x) => x * x - 4, 'y = x² − 4')],
    ['q-cell-1.png', cellSvg()],
    ['q-circuit-1.png', circuitSvg(12, 2, 4)],
    ['opt-graph-a.png', graphSvg((x) => x, '')],
    ['opt-graph-b.png', graphSvg((x) => Math.abs(x), '')],
    ['opt-graph-c.png', graphSvg((x) => x * x, '')],
    ['opt-graph-d.png', graphSvg((x) => -x, '')],
  ]);
}

/**
 * Stays undefined until the first call succeeds; if a read throws, nothing is stored and the next
 * call tries again.
 */
let rendered: Map<string, Buffer> | undefined;

/** The rendered pictures by file name, read once: every reset shares the same bytes. */
export function seedPictures(): Map<string, Buffer> {
  // Sorting makes the Map's order independent of the directory listing. Callers receive this same
  // Map and its Buffers, so they must not change them.
  rendered ??= new Map(
    readdirSync(PICTURES_DIR)
      .filter((name) => name.endsWith('.png'))
      .sort()
      .map((name) => [name, readFileSync(join(PICTURES_DIR, name))]),
  );
  return rendered;
}
