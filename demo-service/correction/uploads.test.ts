/*
 * Tests the chunked upload of scan files over HTTP: a ticket declares the size, chunks fill the
 * file in order, and completion turns it into a job. Most of the byte-level tests start from
 * ticketFor, which sets a small chunk size through a test hook and hands back helpers bound to one
 * upload. What the service holds is compared by length and SHA-256 through a second hook, so a
 * refused chunk that still changed the file would show. The rest covers idle uploads being
 * forgotten, tickets refused for bad input, and who may call the routes.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startDemo } from '../plumbing/testing.ts';
import { correctionDemo, sha256 } from './testing.ts';

/**
 * Small enough that a 3500-byte file makes three full chunks and a last one of 500, which covers
 * both kinds of chunk cheaply.
 */
const CHUNK = 1000;

/** A ticket for a file of `size` bytes, with chunks of CHUNK bytes. */
async function ticketFor(size: number) {
  const demo = await correctionDemo();
  // Set before the ticket is requested, because the ticket's answer must already name this chunk
  // size.
  expect(
    (await demo.send('POST', '/__demo/corrections', { body: { chunk_bytes: CHUNK }, token: null }))
      .body,
  ).toMatchObject({ ok: true, chunk_bytes: CHUNK });
  const examId = await demo.paperExam(2);
  const ticket = await demo.send('POST', '/api/admin/corrections/uploads', {
    body: { exam_id: examId, filename: 'اسکن.pdf', size },
  });
  expect(ticket).toMatchObject({ status: 201, body: { chunk_bytes: CHUNK, size, received: 0 } });
  const id = String(ticket.body.upload_id);
  // The offset may be text so that a test can put something other than a plain number in the path.
  const put = (offset: number | string, bytes: Buffer) =>
    demo.send('PUT', `/api/admin/corrections/uploads/${id}/chunks/${offset}`, { body: bytes });
  const complete = () => demo.send('POST', `/api/admin/corrections/uploads/${id}/complete`);
  const report = async () =>
    (await demo.send('GET', `/__demo/corrections/uploads/${id}`, { token: null })).body;
  return { ...demo, examId, id, put, complete, report };
}

describe('chunked uploads', () => {
  it('assembles the chunks into the very file, taking a chunk sent again', async () => {
    const file = randomBytes(3500);
    const { put, complete, report } = await ticketFor(file.length);
    // subarray stops at the end of the buffer, so chunk(3000) is the 500-byte tail and not 1000
    // bytes.
    const chunk = (offset: number) => file.subarray(offset, offset + CHUNK);
    expect(await put(0, chunk(0))).toMatchObject({ status: 200, body: { received: 1000 } });
    expect((await put(1000, chunk(1000))).body).toMatchObject({ received: 2000 });
    // The answer was lost and the client sends the same chunk again.
    expect(await put(1000, chunk(1000))).toMatchObject({ status: 200, body: { received: 2000 } });
    await put(2000, chunk(2000));
    expect((await put(3000, chunk(3000))).body).toMatchObject({ received: 3500 });
    expect(await report()).toMatchObject({
      bytes: 3500,
      received: 3500,
      completed: false,
      sha256: sha256(file),
    });

    const done = await complete();
    expect(done).toMatchObject({ status: 200, body: { status: 'queued', total_pages: 0 } });
    // A completion sent again gives the same job; no chunk is taken after it.
    expect((await complete()).body.job_id).toBe(done.body.job_id);
    // The same bytes at the same offset were accepted before completion; now even an identical
    // repeat is a conflict.
    expect(await put(3000, chunk(3000))).toMatchObject({ status: 409 });
    expect(await report()).toMatchObject({
      completed: true,
      sha256: sha256(file),
      job_id: done.body.job_id,
    });
  });

  it('writes every chunk to disk under the service folder, not to memory', async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(2);
    const file = randomBytes(2.5 * 1024 * 1024);
    // No hook sets the chunk size here, so uploadFile cuts the 2.5 MiB by whatever `chunk_bytes`
    // the ticket names.
    const { uploadId } = await demo.uploadFile(examId, file, { filename: 'big.pdf' });
    const report = await demo.send('GET', `/__demo/corrections/uploads/${uploadId}`, {
      token: null,
    });
    expect(report.body).toMatchObject({
      size: file.length,
      bytes: file.length,
      sha256: sha256(file),
    });
    expect(readdirSync(demo.demo.app.tempDir).some((name) => name.includes(uploadId))).toBe(true);
  });

  // Each row gives offset, length, status and message for a 3500-byte file. A chunk must start at
  // a multiple of 1000 and fill its place exactly: 1000 bytes, or 500 at offset 3000, which is why
  // 501 is too long there. Offset 4000 is a proper multiple but lies past the end. '1e3' would
  // convert to 1000, the very next offset, and must still be refused as text that is no plain
  // number.
  it.each([
    ['a gap', 2000, 1000, 409, 'بخش‌های پیش از این بخش هنوز نرسیده است (۱٬۰۰۰ از ۳٬۵۰۰ بایت).'],
    ['a chunk longer than its place', 1000, 1001, 413, 'این بخش بیش از ۱٬۰۰۰ بایت است.'],
    ['the last chunk too long', 3000, 501, 413, 'این بخش بیش از ۵۰۰ بایت است.'],
    [
      'a chunk short of its place',
      1000,
      999,
      400,
      'این بخش ناقص رسید: ۹۹۹ از ۱٬۰۰۰ بایت؛ دوباره بفرستید.',
    ],
    ['an offset between chunks', 500, 1000, 400, 'هر بخش باید از مضربی از ۱٬۰۰۰ بایت شروع شود.'],
    ['an offset past the size', 4000, 10, 413, 'این بخش بیرون از حجم اعلام‌شدهٔ فایل است.'],
    ['an offset that is no number', '1e3', 10, 400, 'جای این بخش در فایل معتبر نیست.'],
  ])('refuses %s and keeps what was received', async (_label, offset, length, status, message) => {
    const file = randomBytes(3500);
    const { put, report } = await ticketFor(file.length);
    await put(0, file.subarray(0, 1000));
    // The last place can only be tested once the three chunks before it have arrived; otherwise
    // the refusal would be for a gap.
    if (offset === 3000) {
      await put(1000, file.subarray(1000, 2000));
      await put(2000, file.subarray(2000, 3000));
    }
    const received = offset === 3000 ? 3000 : 1000;
    // Random bytes are sent, so if any of them reached the file the hash of the received part
    // would no longer match.
    expect(await put(offset, randomBytes(length))).toMatchObject({ status, body: { message } });
    expect(await report()).toMatchObject({
      received,
      bytes: received,
      sha256: sha256(file.subarray(0, received)),
    });
  });

  it('tells a client going on after a lost connection what it holds', async () => {
    const file = randomBytes(2500);
    const { id, put, send, student } = await ticketFor(file.length);
    // `received` doubles as the offset to go on from: after one chunk it is 1000, where the next
    // chunk starts.
    const status = () => send('GET', `/api/admin/corrections/uploads/${id}`);
    expect(await status()).toMatchObject({
      status: 200,
      body: { upload_id: id, size: 2500, chunk_bytes: CHUNK, received: 0, completed: false },
    });
    await put(0, file.subarray(0, 1000));
    expect((await status()).body).toMatchObject({ received: 1000, job_id: null });
    expect((await send('GET', '/api/admin/corrections/uploads/cu404')).status).toBe(404);
    expect(
      (await send('GET', `/api/admin/corrections/uploads/${id}`, { token: student })).status,
    ).toBe(403);
  });

  it('forgets an unfinished upload left idle for the forget time, with its file', async () => {
    const file = randomBytes(3500);
    const first = await ticketFor(file.length);
    const { send, demo } = first;
    expect(
      (await send('POST', '/__demo/corrections', { body: { forget_ms: 60_000 }, token: null }))
        .body,
    ).toMatchObject({ forget_ms: 60_000 });
    // The offset counts from the real time and replaces the one before: 50 seconds followed by 61
    // leaves the clock 61 ahead, not 111.
    const clock = (offset: number) =>
      send('POST', '/__demo/clock', { body: { offset_ms: offset }, token: null });
    const ticket = async () => {
      const made = await send('POST', '/api/admin/corrections/uploads', {
        body: { exam_id: first.examId, filename: 'b.pdf', size: file.length },
      });
      return String(made.body.upload_id);
    };
    const put = (id: string, offset: number) =>
      send('PUT', `/api/admin/corrections/uploads/${id}/chunks/${offset}`, {
        body: file.subarray(offset, offset + CHUNK),
      });
    const status = async (id: string) =>
      (await send('GET', `/api/admin/corrections/uploads/${id}`)).status;
    // The dashes around the id keep a short id from matching the file of a longer one that begins
    // with it.
    const onDisk = (id: string) =>
      readdirSync(demo.app.tempDir).some((name) => name.includes(`-${id}-`));

    await first.put(0, file.subarray(0, 1000));
    const done = await ticket();
    // Awaited one by one, since a chunk that overtakes an earlier one is refused as a gap.
    for (const offset of [0, 1000, 2000, 3000]) await put(done, offset);
    expect((await send('POST', `/api/admin/corrections/uploads/${done}/complete`)).status).toBe(
      200,
    );
    const busy = await ticket();

    await clock(50_000);
    await put(busy, 0); // a chunk keeps it alive
    // Now `first` has been idle for about 61 seconds, over the limit of 60, while `busy` got its
    // chunk about 11 seconds ago.
    await clock(61_000);
    expect(await status(first.id)).toBe(404);
    expect((await first.put(1000, file.subarray(1000, 2000))).status).toBe(404);
    expect(
      (await send('GET', `/__demo/corrections/uploads/${first.id}`, { token: null })).status,
    ).toBe(404);
    // Polled because the file may leave the disk a little after the upload stops being found.
    await expect.poll(() => onDisk(first.id)).toBe(false);
    // A completed upload belongs to its job, and the one a chunk reached lately stays.
    expect(await status(done)).toBe(200);
    expect(onDisk(done)).toBe(true);
    expect(await status(busy)).toBe(200);
    // About 150 seconds after its only chunk `busy` is past the limit too, so the chunk only
    // postponed the forgetting.
    await clock(200_000);
    expect(await status(busy)).toBe(404);
  });

  it('refuses to complete a file that has not all arrived', async () => {
    const { put, complete } = await ticketFor(2500);
    await put(0, randomBytes(1000));
    // The refusal carries `received` and `size` as numbers beside the message, so a client can
    // tell how much is missing without reading the text.
    expect(await complete()).toMatchObject({
      status: 409,
      body: { message: 'فایل کامل نرسیده است: ۱٬۰۰۰ از ۲٬۵۰۰ بایت.', received: 1000, size: 2500 },
    });
  });

  it('completes a file of no bytes at once, as a job that fails for it', async () => {
    const { complete, finish } = await ticketFor(0);
    // With a size of 0 there is no chunk to send, so completion follows the ticket directly. The
    // empty file is no error at this point; the failure shows on the job once its reading has
    // finished.
    const job = await complete();
    expect(job.body).toMatchObject({ status: 'queued' });
    expect(await finish(String(job.body.job_id))).toMatchObject({
      status: 'failed',
      error_message: 'فایل خالی است.',
    });
  });

  // The ticket is judged by its declared values alone, before a byte is sent, so one byte over 4
  // GiB can be tested without such a file. A name of one space counts as missing. Size -1 is
  // refused, while 0 is allowed, as the test above relies on.
  it.each([
    ['no exam', { filename: 'a.pdf', size: 1 }, 400, 'آزمون را وارد کنید.'],
    ['an unknown exam', { exam_id: 'e999', filename: 'a.pdf', size: 1 }, 404, 'آزمون پیدا نشد.'],
    ['no file name', { exam_id: 'e1', filename: ' ', size: 1 }, 400, 'نام فایل را وارد کنید.'],
    [
      'a negative size',
      { exam_id: 'e1', filename: 'a.pdf', size: -1 },
      400,
      'حجم فایل باید عددی دست‌کم ۰ باشد.',
    ],
    [
      'a size in text',
      { exam_id: 'e1', filename: 'a.pdf', size: '10' },
      400,
      'حجم فایل معتبر نیست.',
    ],
    [
      'a file over 4 GiB',
      { exam_id: 'e1', filename: 'a.pdf', size: 4 * 1024 ** 3 + 1 },
      413,
      'حجم فایل بیش از ۴ گیگابایت است.',
    ],
    [
      'an unknown review',
      { exam_id: 'e1', filename: 'a.pdf', size: 1, review_id: 'rv9' },
      404,
      'مورد بازبینی پیدا نشد.',
    ],
    [
      'an exam whose results are final',
      { exam_id: 'e3', filename: 'a.pdf', size: 1 },
      409,
      'مهلت تصحیح برگه‌های این آزمون به پایان رسیده است.',
    ],
  ])('refuses a ticket for %s', async (_label, body, status, message) => {
    const demo = await correctionDemo();
    expect(await demo.send('POST', '/api/admin/corrections/uploads', { body })).toMatchObject({
      status,
      body: { message },
    });
    // A refused ticket must leave no upload behind in the store.
    expect(demo.demo.store.corrections.uploads).toEqual([]);
  });

  it('is for administrators only, and its hooks exist only with the flag', async () => {
    const demo = await correctionDemo();
    const body = { exam_id: 'e1', filename: 'a.pdf', size: 1 };
    const path = '/api/admin/corrections/uploads';
    expect((await demo.send('POST', path, { body, token: demo.student })).status).toBe(403);
    expect((await demo.send('POST', path, { body, token: null })).status).toBe(401);
    // No upload exists in this demo, yet the student gets 403 and not 404: the role is checked
    // before the upload is looked up. The administrator's call below, with an unknown id, gets the
    // 404.
    expect(
      (
        await demo.send('PUT', `${path}/cu1/chunks/0`, {
          body: Buffer.from('x'),
          token: demo.student,
        })
      ).status,
    ).toBe(403);
    expect(
      (await demo.send('PUT', `${path}/cu404/chunks/0`, { body: Buffer.from('x') })).status,
    ).toBe(404);
    expect((await demo.send('POST', `${path}/cu404/complete`)).status).toBe(404);

    // Started without `testHooks`, so the hook routes must answer 404 as if they did not exist.
    const plain = await startDemo();
    expect(
      (await plain.call('POST', '/__demo/corrections', { body: { chunk_bytes: 10 } })).status,
    ).toBe(404);
    expect((await plain.call('GET', '/__demo/corrections/uploads/cu1')).status).toBe(404);
  });
});
