// Renders the demo service's question diagrams from their SVG sources to the PNG files the seed
// serves: node_modules/.bin/tsx scripts/demo-pictures.mts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import { PICTURES_DIR, pictureSources } from '../demo-service/seed/pictures.ts';

async function render(svg: string): Promise<Buffer> {
  const image = new Image();
  await new Promise<void>((done, fail) => {
    image.onload = () => done();
    image.onerror = fail;
    image.src = Buffer.from(svg);
  });
  // At the SVG's own size, so that a picture takes the room it took as SVG.
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return canvas.toBuffer('image/png');
}

const sources = pictureSources();
mkdirSync(PICTURES_DIR, { recursive: true });
for (const name of readdirSync(PICTURES_DIR)) {
  if (!sources.has(name)) rmSync(join(PICTURES_DIR, name));
}
for (const [name, svg] of sources) {
  const png = await render(svg);
  writeFileSync(join(PICTURES_DIR, name), png);
  console.log(`${name} ${png.length} bytes`);
}
