/*
 * Follows correction jobs through the HTTP API, from upload to completion, failure and retry. Two
 * kinds of time are in play: the actual reading of a file, which tests await through
 * readingFinished, and the service clock, which decides what a job shows and moves only when a
 * test advances it. Keeping them apart makes each state reachable to the millisecond. The shared
 * setup uploads a three-page scan and returns helpers for progress and stored results.
 */
import { describe, expect, it } from 'vitest';
import { COUNT_MS, DEFAULT_PAGE_MS, QUEUE_MS, readingFinished } from './jobs.ts';
import { correctionDemo, mixedAnswers } from './testing.ts';

/** A service with a three-page scan of issued sheets uploaded, its reading done, the clock still. */
async function uploadedScan() {
  const demo = await correctionDemo();
  const examId = await demo.paperExam(10);
  const sheets = await demo.issue(examId, 3);
  const scans = await demo.scansOf(sheets, mixedAnswers);
  const { job } = await demo.uploadFile(examId, scans.pdf);
  // Waits for the real reading to end, so that later steps depend on the clock alone. It is the
  // first upload of a fresh service, hence job 0.
  await readingFinished(demo.demo.store.corrections.jobs[0]!);
  // Keeps only the five changing fields, so that each step can be compared as a whole with
  // toEqual.
  const progress = async () => {
    const { status, total_pages, processed_pages, corrected_pages, review_pages } = await demo.job(
      job.job_id,
    );
    return { status, total_pages, processed_pages, corrected_pages, review_pages };
  };
  // Counts the stored attempts of this exam, which come from its corrected pages.
  const paperResults = () => demo.demo.store.attempts.filter((a) => a.exam_id === examId).length;
  return { ...demo, examId, job, progress, paperResults };
}

/**
 * Every page of this scan can be corrected without review, so the corrected count equals the
 * processed one.
 */
const state = (status: string, total: number, processed: number) => ({
  status,
  total_pages: total,
  processed_pages: processed,
  corrected_pages: processed,
  review_pages: 0,
});

describe('correction jobs', () => {
  it('moves on the service clock: queued, counting, page after page, completed', async () => {
    const { progress, advance, paperResults, job } = await uploadedScan();
    // Each number is added to the time already passed. QUEUE_MS - 1 leaves the job queued and 1
    // more starts it; the page total appears only after COUNT_MS, and each page takes a further
    // DEFAULT_PAGE_MS. Testing one millisecond before each of the first changes pins down the
    // exact boundary.
    const steps: [ms: number, expected: ReturnType<typeof state>][] = [
      [0, state('queued', 0, 0)],
      [QUEUE_MS - 1, state('queued', 0, 0)],
      [1, state('processing', 0, 0)],
      [COUNT_MS - 1, state('processing', 0, 0)],
      [1, state('processing', 3, 0)],
      [DEFAULT_PAGE_MS - 1, state('processing', 3, 0)],
      [1, state('processing', 3, 1)],
      [DEFAULT_PAGE_MS, state('processing', 3, 2)],
      [DEFAULT_PAGE_MS, state('completed', 3, 3)],
    ];
    for (const [ms, expected] of steps) {
      advance(ms);
      expect(await progress()).toEqual(expected);
      // Each page's result is there as soon as the page counts as done, and not before.
      expect(paperResults()).toBe(expected.processed_pages);
    }
    // This is the answer given at upload time, so it still says queued although the job has since
    // completed.
    expect(job).toMatchObject({ status: 'queued', original_filename: 'scans.pdf' });
  });

  it('lists the latest jobs first, for one exam or all', async () => {
    const demo = await uploadedScan();
    const other = await demo.paperExam(2);
    // An unreadable file is still accepted and gets a job, which is enough for a listing.
    const { job: second } = await demo.uploadFile(other, Buffer.from('not a scan'), {
      filename: 'notes.txt',
    });
    const rows = async (query = '') =>
      (await demo.send('GET', `/api/admin/corrections/jobs${query}`)).body.jobs as Record<
        string,
        unknown
      >[];
    expect((await rows()).map((row) => row.id)).toEqual([second.job_id, demo.job.job_id]);
    // toEqual fixes the full set of fields in a row. The totals are still 0 because the clock has
    // not moved past the queue, even though the file has been read.
    expect(await rows(`?exam_id=${demo.examId}`)).toEqual([
      {
        id: demo.job.job_id,
        exam_id: demo.examId,
        exam_title: 'آزمون آزمایشی زیست دهم',
        original_filename: 'scans.pdf',
        status: 'queued',
        total_pages: 0,
        processed_pages: 0,
        corrected_pages: 0,
        review_pages: 0,
        error_message: null,
        created_at: '2026-03-01T08:00:00.000Z',
      },
    ]);
    // An unknown exam is an error, not an empty list.
    expect((await demo.send('GET', '/api/admin/corrections/jobs?exam_id=e999')).status).toBe(404);
  });

  it('fails a file it cannot read once counted, and runs it again on a retry', async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(2);
    // The bytes PK\x03\x04 open a ZIP archive, the container that .docx files use, so the content
    // as well as the name is that of a Word file.
    const { job } = await demo.uploadFile(examId, Buffer.from('PK\x03\x04 a Word file'), {
      filename: 'sheets.docx',
    });
    const retry = () => demo.send('POST', `/api/admin/corrections/jobs/${job.job_id}/retry`);
    // The job is still queued here, and a retry is allowed only after a failure.
    expect(await retry()).toMatchObject({
      status: 409,
      body: { message: 'فقط پردازش ناموفق را می‌توان دوباره انجام داد.' },
    });
    const failed = {
      status: 'failed',
      error_message:
        'نوع فایل پشتیبانی نمی‌شود؛ PDF یا تصویر JPG، PNG یا WEBP بفرستید. فایل Word را به PDF تبدیل کنید.',
    };
    expect(await demo.finish(job.job_id)).toMatchObject(failed);
    // The retry clears the old error message and puts the same job back in the queue.
    expect(await retry()).toMatchObject({
      status: 200,
      body: { status: 'queued', error_message: null },
    });
    // Past the queue the job is processing again with no page total: the failure shows only once
    // the counting time is over, on the second run as on the first.
    demo.advance(QUEUE_MS);
    expect(await demo.job(job.job_id)).toMatchObject({ status: 'processing', total_pages: 0 });
    expect(await demo.finish(job.job_id)).toMatchObject(failed);
  });

  it('shows every page at once when pages take no time, as set by the hook', async () => {
    const demo = await correctionDemo();
    // Set before the upload, and sent without a token because the hook is public.
    await demo.send('POST', '/__demo/corrections', { body: { page_ms: 0 }, token: null });
    const examId = await demo.paperExam(4);
    const scans = await demo.scansOf(await demo.issue(examId, 2), mixedAnswers);
    const { job } = await demo.uploadFile(examId, scans.pdf);
    await readingFinished(demo.demo.store.corrections.jobs[0]!);
    // With no time per page, both pages are complete at the moment the counting ends.
    demo.advance(QUEUE_MS + COUNT_MS);
    expect(await demo.job(job.job_id)).toMatchObject({ status: 'completed', corrected_pages: 2 });
  });

  it('refuses unknown jobs and anyone but administrators', async () => {
    const demo = await correctionDemo();
    expect(await demo.send('GET', '/api/admin/corrections/jobs/cj9')).toMatchObject({
      status: 404,
      body: { message: 'پردازش پیدا نشد.' },
    });
    expect((await demo.send('POST', '/api/admin/corrections/jobs/cj9/retry')).status).toBe(404);
    // A signed-in student gets 403, while a request without any session gets 401.
    expect(
      (await demo.send('GET', '/api/admin/corrections/jobs', { token: demo.student })).status,
    ).toBe(403);
    expect((await demo.send('GET', '/api/admin/corrections/jobs', { token: null })).status).toBe(
      401,
    );
  });
});
