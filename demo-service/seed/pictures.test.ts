/*
 * Checks that the rendered pictures match their SVG sources and that the service delivers them.
 * One test follows each picture URL in the seeded questions to the stored file, the HTTP answer
 * and the bytes on disk. Others cover refused paths and the pictures an exam attempt shows.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { phones, startDemo, tempFolder } from '../plumbing/testing.ts';
import { PICTURES_DIR, pictureSources } from './pictures.ts';

describe('rendered pictures', () => {
  it('are there for every SVG source, and only for those', () => {
    // Both lists are sorted, so a missing picture and a leftover one each fail the comparison.
    const files = readdirSync(PICTURES_DIR).sort();
    expect(files).toEqual([...pictureSources().keys()].sort());
  });
});

describe('question pictures', () => {
  it('serves every picture the seeded questions refer to, beside a built client', async () => {
    const dir = tempFolder('demo-uploads');
    // Gives the static folder a page of its own, so the test shows that serving a client does not
    // hide the uploads.
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const { base, demo } = await startDemo({ staticDir: dir });
    // A set, so a picture shared by several questions is fetched once.
    const urls = new Set<string>();
    for (const question of [...demo.store.questions.values()].flat()) {
      const {
        question_image_url: picture,
        option_a_image_url: a,
        option_b_image_url: b,
      } = question;
      const { option_c_image_url: c, option_d_image_url: d } = question;
      for (const url of [picture, a, b, c, d]) if (url) urls.add(url);
    }
    // Both forms occur: rooted, and relative to the service.
    expect([...urls].some((url) => url.startsWith('/uploads/'))).toBe(true);
    expect([...urls].some((url) => url.startsWith('uploads/'))).toBe(true);
    for (const url of urls) {
      const name = url.split('/').pop() ?? '';
      expect(demo.store.files.get(name), url).toBeDefined();
      // Dropping a leading slash makes both forms resolve alike: /uploads/x.png and uploads/x.png
      // are each fetched from uploads/x.png under the base.
      const res = await fetch(`${base}/${url.replace(/^\//, '')}`);
      // The URL is part of the compared list so that a failure names the picture.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.equals(readFileSync(join(PICTURES_DIR, name))), url).toBe(true);
    }
  });

  it.each([
    ['/uploads/none.png', 'GET', 404],
    ['/uploads/q-cell-1.svg', 'GET', 404],
    ['/uploads/', 'GET', 404],
    ['/uploads/q-cell-1.png/x', 'GET', 404],
    ['/uploads/q-cell-1.png', 'POST', 405],
  ])('answers %s (%s) with %i in JSON', async (path, method, status) => {
    const { base } = await startDemo();
    const res = await fetch(base + path, { method });
    expect([res.status, res.headers.get('content-type')]).toEqual([
      status,
      'application/json; charset=utf-8',
    ]);
  });

  it('marks the e1 questions with pictures on questions and on options', async () => {
    const { call, signIn } = await startDemo();
    const { token } = await signIn(phones.student);
    // Starting the exam gives the attempt whose id is needed to read its questions.
    const started = await call('POST', '/api/exams/e1/start', { token });
    const id = (started.body.attempt as { id: string }).id;
    const { questions } = (await call('GET', `/api/exam-attempts/${id}`, { token })).body as {
      questions: Record<string, string | null>[];
    };
    expect(questions.filter((q) => q.question_image_url).length).toBeGreaterThan(3);
    expect(questions.some((q) => q.option_b_image_url)).toBe(true);
  });
});
