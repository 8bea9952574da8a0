/*
 * Follows paper answer sheets through the running service: an exam is set up, sheets are issued,
 * scans of them are drawn, and the file is uploaded as a job that is awaited before anything is
 * checked. What the job did is then read from two sides, the store's attempts and the review
 * entries, and compared with the answers the scans were drawn from. The cases cover a PDF of clean
 * and spoilt pages, a single picture, and scans made by the command-line script. Each test builds
 * its own demo, so no exam or attempt carries over between them.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { writeScans } from '../../scripts/make-scans.mts';
import { DEMO_CODE, tempFolder } from '../plumbing/testing.ts';
import { correctionDemo, mixedAnswers } from './testing.ts';

/**
 * Turns a stored attempt into the shape a drawn page's answers have, keyed by question number
 * instead of question id. With question 3 answered B, the result holds '3': 'B' and an empty
 * string for every other question without a letter. Undefined means the student has no attempt at
 * all, which the tests use to show that a page was not recorded.
 */
const answersOfAttempt = (
  demo: Awaited<ReturnType<typeof correctionDemo>>,
  examId: string,
  userId: string,
) => {
  const attempt = demo.demo.store.attempts.find(
    (a) => a.exam_id === examId && a.user_id === userId,
  );
  if (!attempt) return undefined;
  const numbers = new Map(
    demo.demo.store.questions.get(examId)!.map((q) => [q.id, q.question_number]),
  );
  const answers: Record<string, string> = {};
  // Blanks go in first because a question may have no entry in the choices; without this its key
  // would be absent and would not match the empty answer of the drawn page.
  for (const number of numbers.values()) answers[String(number)] = '';
  for (const [id, letter] of attempt.choices) answers[String(numbers.get(id))] = letter ?? '';
  return { source: attempt.result_source, answers, result: attempt.result };
};

describe('scans of issued sheets', () => {
  it('records the clean pages as paper results and leaves the doubtful ones for review', async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(40);
    const sheets = await demo.issue(examId, 6);
    // Six sheets but only four entries: the first is undefined and the last two sheets have none,
    // and all three of those come out clean, as the manifest check below confirms.
    const scans = await demo.scansOf(sheets, mixedAnswers, [
      undefined,
      'ambiguous',
      'no-qr',
      'cut',
    ]);
    const folder = tempFolder('scans');
    writeScans(folder, scans, { exam_id: examId });
    const manifest = JSON.parse(readFileSync(join(folder, 'scans.json'), 'utf8'));
    expect(manifest.pages.map((page: { kind: string }) => page.kind).sort()).toEqual([
      'ambiguous',
      'clean',
      'clean',
      'clean',
      'cut',
      'no-qr',
    ]);

    const { job } = await demo.uploadFile(examId, readFileSync(join(folder, 'scans.pdf')));
    // The upload is answered while the job is still queued, so the page count is 0 here and is
    // only known once the job has finished.
    expect(job).toMatchObject({ status: 'queued', total_pages: 0 });
    const done = await demo.finish(job.job_id);
    expect(done).toMatchObject({
      status: 'completed',
      total_pages: 6,
      processed_pages: 6,
      corrected_pages: 3,
      review_pages: 3,
      result: { summary: { total: 6, corrected: 3, needs_review: 3 } },
    });

    for (const page of scans.pages.filter((p) => p.kind === 'clean')) {
      expect(answersOfAttempt(demo, examId, page.student_id)).toMatchObject({
        source: 'paper',
        answers: page.answers,
        result: { exam_rank: expect.any(Number) },
      });
    }
    const reviews = await demo.reviews(examId);
    // Reviews are looked up by page number, so the test does not depend on the order in which they
    // are listed.
    const byPage = new Map(reviews.map((review) => [review.page_number, review]));
    const pageOf = (kind: string) => scans.pages.find((page) => page.kind === kind)!;

    const ambiguous = pageOf('ambiguous');
    // The QR code is intact, so the student is known and only the smudged question is in doubt.
    // The computed key must come after the spread, since it replaces the letter that was drawn for
    // that question.
    expect(byPage.get(ambiguous.page)).toMatchObject({
      student_id: ambiguous.student_id,
      paper_student_id: ambiguous.student_id,
      ocr_name: ambiguous.full_name,
      detected_answers: { ...ambiguous.answers, [String(ambiguous.smudged)]: '__AMBIGUOUS__' },
    });
    const noQr = pageOf('no-qr');
    // Losing the QR code costs the identity but not the marks: the answers are still read, and
    // nobody is named as their owner.
    expect(byPage.get(noQr.page)).toMatchObject({
      student_id: null,
      paper_student_id: null,
      ocr_name: '',
      detected_answers: noQr.answers,
    });
    expect(byPage.get(noQr.page)?.reason).toContain('QR');
    const cut = byPage.get(pageOf('cut').page)!;
    expect(cut).toMatchObject({ student_id: null, detected_answers: {} });
    expect(cut.reason).toMatch(/^RESCAN_REQUIRED: /);
    // Even the ambiguous page, whose student is known, leaves no attempt behind while it waits for
    // review.
    for (const kind of ['ambiguous', 'no-qr', 'cut']) {
      expect(answersOfAttempt(demo, examId, pageOf(kind).student_id)).toBeUndefined();
    }

    // The results of the exam show the paper results, ranked among themselves.
    const results = await demo.send('GET', `/api/admin/exams/${examId}/results`);
    const rows = results.body.students as { result_source: string; exam_rank: number }[];
    expect(rows).toHaveLength(3);
    expect(rows.every((row) => row.result_source === 'paper')).toBe(true);
    expect(rows.map((row) => row.exam_rank).sort()).toContain(1);
  });

  it.each(['jpeg', 'png'] as const)('reads a single %s picture as one page', async (kind) => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(12);
    const [sheet] = await demo.issue(examId, 1);
    const scans = await demo.scansOf([sheet!], mixedAnswers);
    let bytes = scans.image.jpeg;
    if (kind === 'png') {
      // The PNG is made by decoding the JPEG and redrawing it at the same size, so both formats
      // show the same page and share one set of expected answers.
      const image = await loadImage(bytes);
      const canvas = createCanvas(image.width, image.height);
      canvas.getContext('2d').drawImage(image, 0, 0);
      bytes = canvas.toBuffer('image/png');
    }
    const { job } = await demo.uploadFile(examId, bytes, { filename: `page.${kind}` });
    expect(await demo.finish(job.job_id)).toMatchObject({
      status: 'completed',
      corrected_pages: 1,
    });
    expect(answersOfAttempt(demo, examId, sheet!.identity.studentId)).toMatchObject({
      source: 'paper',
      answers: scans.image.page.answers,
    });
  });

  it('are made on the command line from the sheets the service has issued', async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(8);
    await demo.issue(examId, 5);
    const folder = tempFolder('cli');
    const args = [
      'scripts/make-scans.mts',
      examId,
      folder,
      '--service',
      demo.base,
      '--code',
      DEMO_CODE,
    ];
    // The script calls back to the service this test process is running, so it has to be started
    // asynchronously; a blocking call would keep the service from answering it. A non-zero exit
    // rejects the promise and fails the test. The relative paths need the project root as working
    // directory.
    const { stdout } = await promisify(execFile)('node_modules/.bin/tsx', [
      ...args,
      '--students',
      '4',
      '--seed',
      '9',
      '--dpi',
      '120',
    ]);
    expect(stdout).toContain(join(folder, 'scans.pdf'));
    const manifest = JSON.parse(readFileSync(join(folder, 'scans.json'), 'utf8'));
    expect(manifest).toMatchObject({ exam_id: examId, seed: 9, dpi: 120 });
    // Four students out of the five issued sheets give one page of each kind, which is why the job
    // below ends with one corrected page and three for review.
    expect(manifest.pages.map((page: { kind: string }) => page.kind).sort()).toEqual([
      'ambiguous',
      'clean',
      'cut',
      'no-qr',
    ]);
    expect(existsSync(join(folder, 'single-page.jpg'))).toBe(true);

    const { job } = await demo.uploadFile(examId, readFileSync(join(folder, 'scans.pdf')));
    expect(await demo.finish(job.job_id)).toMatchObject({ corrected_pages: 1, review_pages: 3 });
  });
});
