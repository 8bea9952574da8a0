import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A two-second VP8 WebM recorded by scripts/make-lesson-clip.mjs; every seeded video plays it. */
export const CLIP_PATH = join(import.meta.dirname, '..', 'seed', 'videos', 'lesson.webm');

let clip: Buffer | undefined;

export function lessonClip(): Buffer {
  clip ??= readFileSync(CLIP_PATH);
  return clip;
}
