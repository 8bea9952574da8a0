/*
 * Drives the question-picture upload over HTTP and checks what is accepted, how refusals answer
 * and what each leaves in storage. The tests start from withExam, which gives a demo service with
 * one new exam and helpers bound to it: image builds a form part, send posts parts to that exam,
 * and traces records stored and temporary files. Refusal tests compare traces from before and
 * after the request, while accepted pictures are fetched back through the url in the answer, so
 * storing and serving are checked together.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { FormPart } from '../plumbing/testing.ts';
import { MAX_IMAGE_BYTES } from './images.ts';
import { adminDemo, picture, questionBody } from './testing.ts';

/**
 * The exam made here starts a day after the harness's clock, so its content is still open. An exam
 * that had started would refuse uploads with 409 before looking at the picture.
 */
async function withExam() {
  const demo = await adminDemo();
  const id = await demo.create();
  const send = (parts: FormPart[], token = demo.admin) =>
    demo.upload(`/api/admin/exams/${id}/question-images`, parts, { token });
  const image = (value: Buffer, fileName = 'question-1-question.png', type = 'image/png') => ({
    name: 'image',
    value,
    fileName,
    type,
  });
  /** What an upload may leave behind: stored files and files in the service's folder. */
  const traces = () => [demo.demo.store.files.names().length, readdirSync(demo.demo.app.tempDir)];
  return { ...demo, id, send, image, traces };
}

const urlOf = (body: Record<string, unknown>) => String((body.image as { url: string }).url);

describe('question picture upload', () => {
  it.each<[string, Buffer, string, string, string]>([
    ['a PNG', picture('png', 5000), 'question-3-option_a.png', 'image/png', 'image/png'],
    ['a JPEG', picture('jpeg', 7000), 'question-3-question.jpg', 'image/jpeg', 'image/jpeg'],
    // The bytes decide, not the name or the type the sender claims.
    ['a PNG named and typed as a GIF', picture('png', 900), 'cat.gif', 'image/gif', 'image/png'],
  ])(
    'stores %s and serves the same bytes back with its type',
    async (_label, bytes, name, claimed, type) => {
      const { send, image, base, id } = await withExam();
      const answer = await send([image(bytes, name, claimed)]);
      expect(answer.status).toBe(201);
      const url = urlOf(answer.body);
      // The name begins with the exam's id, and its extension follows the detected type: the PNG
      // sent as cat.gif is stored with .png.
      expect(url).toMatch(new RegExp(`^/uploads/${id}-[\\w-]+\\.(png|jpg)$`));
      expect(answer.body.image).toMatchObject({ content_type: type, size: bytes.length });
      const res = await fetch(base + url);
      expect(res.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  it('takes a picture of exactly 2 MiB and refuses one byte more with 413', async () => {
    const { send, image, base, traces } = await withExam();
    // The limit counts the picture alone. The form as a whole may be 64 KiB larger, so a picture
    // of 2,097,153 bytes still arrives completely and is refused by its own size, with the message
    // about pictures.
    const largest = picture('jpeg', MAX_IMAGE_BYTES);
    expect(MAX_IMAGE_BYTES).toBe(2_097_152);
    const accepted = await send([image(largest, 'big.jpg', 'image/jpeg')]);
    expect(accepted.status).toBe(201);
    const served = await fetch(base + urlOf(accepted.body));
    expect(Buffer.from(await served.arrayBuffer()).equals(largest)).toBe(true);
    // Taken after the accepted upload, which rightly adds a stored file; only the refused one must
    // leave no trace.
    const before = traces();
    const refused = await send([image(picture('jpeg', MAX_IMAGE_BYTES + 1), 'big.jpg')]);
    expect(refused).toMatchObject({
      status: 413,
      body: { message: 'حجم هر تصویر سؤال باید حداکثر ۲ مگابایت باشد.' },
    });
    expect(traces()).toEqual(before);
  });

  // Each row gives a function, because image belongs to a demo that exists only once the test
  // runs. The order of checks shows in the messages: a missing image part is noticed before a
  // second file, and emptiness before the type.
  it.each<[string, (kit: Awaited<ReturnType<typeof withExam>>) => FormPart[], number, string]>([
    [
      'a GIF',
      (k) => [k.image(picture('gif', 400), 'a.gif', 'image/gif')],
      415,
      'فقط تصویر PNG یا JPEG پذیرفته می‌شود.',
    ],
    [
      'a page named as a PNG',
      (k) => [k.image(picture('html', 400))],
      415,
      'فقط تصویر PNG یا JPEG پذیرفته می‌شود.',
    ],
    [
      'an SVG',
      (k) => [
        k.image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml'),
      ],
      415,
      'فقط تصویر PNG یا JPEG پذیرفته می‌شود.',
    ],
    ['an empty file', (k) => [k.image(Buffer.alloc(0))], 400, 'فایل تصویر خالی است.'],
    [
      'a file under another name',
      () => [{ name: 'file', value: picture('png', 100), fileName: 'a.png' }],
      400,
      'تصویر سؤال را در بخش image فرم بفرستید.',
    ],
    [
      'a text field only',
      () => [{ name: 'image', value: 'iVBORw0KGgo=' }],
      400,
      'تصویر سؤال را در بخش image فرم بفرستید.',
    ],
    [
      'two pictures',
      (k) => [k.image(picture('png', 100)), k.image(picture('png', 100), 'b.png')],
      400,
      'در هر درخواست فقط یک تصویر بفرستید.',
    ],
  ])('refuses %s and keeps nothing', async (_label, parts, status, message) => {
    const kit = await withExam();
    const before = kit.traces();
    expect(await kit.send(parts(kit))).toMatchObject({ status, body: { message } });
    expect(kit.traces()).toEqual(before);
  });

  it('refuses a body that is no form, an unknown exam, and a student', async () => {
    const { call, upload, admin, student, id, image } = await withExam();
    // A JSON body for an open exam passes the lock check and fails only because it is no form.
    expect(
      await call('POST', `/api/admin/exams/${id}/question-images`, { token: admin, body: {} }),
    ).toMatchObject({ status: 415 });
    const parts = [image(picture('png', 100))];
    expect(
      await upload('/api/admin/exams/e99/question-images', parts, { token: admin }),
    ).toMatchObject({ status: 404, body: { message: 'آزمون پیدا نشد.' } });
    expect(
      await upload(`/api/admin/exams/${id}/question-images`, parts, { token: student }),
    ).toMatchObject({ status: 403 });
  });

  it('goes with its exam when the exam is deleted, as a failed authoring run does', async () => {
    const { send, image, base, asAdmin, id } = await withExam();
    const url = urlOf((await send([image(picture('png', 1000))])).body);
    await asAdmin(
      'POST',
      `/api/admin/exams/${id}/questions`,
      questionBody(1, { question_image_url: url }),
    );
    // Fetched once while the exam exists, so the 404 after the delete means removal and not an
    // address that never worked.
    expect((await fetch(base + url)).status).toBe(200);
    await asAdmin('DELETE', `/api/admin/exams/${id}`);
    expect((await fetch(base + url)).status).toBe(404);
    // Seeded pictures and other exams' pictures stay.
    expect((await fetch(`${base}/uploads/q-cell-1.png`)).status).toBe(200);
  });
});
