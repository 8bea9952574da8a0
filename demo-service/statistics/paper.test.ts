/*
 * Follows scanned answer sheets from issue through grading and review into the administrators'
 * statistics, and back out again when their students are deleted. Each test starts from the same
 * sitting of three sheets, one graded at once and two held for review, and resolves the covered
 * sheet itself. Expected scores are worked out here from the answers marked on the scans,
 * independently of the service's own grading.
 */
import { describe, expect, it } from 'vitest';
import { correctionDemo, keyOf, mixedAnswers } from '../correction/testing.ts';

const QUESTIONS = 12;
/** The paper exam's marking: every question weighs 1, a wrong answer costs 0.3333 of it. */
function scoreOf(answers: Record<string, string>): number {
  // With 8 right, 3 wrong and 1 blank the sum is 8 - 0.9999 = 7.0001; 10,000 times that over 12 is
  // about 5833.4, which rounds to 5833 and gives 58.33 percent. A blank neither adds nor costs
  // anything.
  let sum = 0;
  for (let n = 1; n <= QUESTIONS; n += 1) {
    const given = answers[String(n)] ?? '';
    if (given === keyOf(n)) sum += 1;
    else if (given) sum -= 0.3333;
  }
  return Math.round((10_000 * sum) / QUESTIONS) / 100;
}

/**
 * Three issued sheets scanned: the demo student's is read and graded at once; one has its QR
 * covered and one a smudge, so both wait in review.
 */
async function paperSitting() {
  const demo = await correctionDemo();
  const examId = await demo.paperExam(QUESTIONS);
  const sheets = await demo.issue(examId, 3);
  expect(sheets[0]?.identity.studentId).toBe('u2');
  // The third list matches the sheets by position: the first stays undamaged, the second loses its
  // QR and the third gets the smudge.
  const scans = await demo.scansOf(sheets, mixedAnswers, [undefined, 'no-qr', 'ambiguous']);
  const { job } = await demo.uploadFile(examId, scans.pdf);
  expect(await demo.finish(job.job_id)).toMatchObject({ corrected_pages: 1, review_pages: 2 });
  const pageOf = (kind: string) => scans.pages.find((page) => page.kind === kind)!;
  // Fetches the reviews anew on each call, so a caller sees their present state, and finds the
  // right one by the page number of the scan.
  const reviewOf = async (kind: string) =>
    (await demo.reviews(examId)).find((review) => review.page_number === pageOf(kind).page)!;
  const get = async (path: string) => (await demo.send('GET', path)).body;
  return { ...demo, examId, pageOf, reviewOf, get };
}

describe('results of paper sheets', () => {
  it('count in the overview and the student’s file as soon as they are graded', async () => {
    const demo = await paperSitting();
    const clean = demo.pageOf('clean');
    const covered = demo.pageOf('no-qr');
    const resolved = await demo.send(
      'POST',
      `/api/admin/corrections/reviews/${(await demo.reviewOf('no-qr')).id}/resolve`,
      { body: { student_id: covered.student_id, answers: covered.answers } },
    );
    expect(resolved.status).toBe(200);

    const { exams } = await demo.get('/api/admin/statistics/overview');
    const row = (exams as { id: string }[]).find((exam) => exam.id === demo.examId);
    const scores = [scoreOf(clean.answers), scoreOf(covered.answers)];
    // Only two of the three sheets count, as the smudged one still waits in review. The average is
    // the mean of the two rounded scores, itself rounded to two decimals: 50 * (a + b) is the mean
    // times 100.
    expect(row).toMatchObject({
      participants: 2,
      average_score: Math.round(50 * (scores[0]! + scores[1]!)) / 100,
    });
    const { history } = await demo.get(`/api/admin/statistics/students/${clean.student_id}`);
    // The history runs newest first and this exam was graded last, so its row is at index 0.
    expect((history as Record<string, unknown>[])[0]).toMatchObject({
      exam_id: demo.examId,
      result_source: 'paper',
      score: scores[0],
    });
  });

  it('go with a deleted student, whose sheets go too; a page read as theirs stays open', async () => {
    const demo = await paperSitting();
    const smudged = demo.pageOf('ambiguous');
    const covered = demo.pageOf('no-qr');
    const { corrections } = demo.demo.store;
    const coveredReview = (await demo.reviewOf('no-qr')).id;
    await demo.send('POST', `/api/admin/corrections/reviews/${coveredReview}/resolve`, {
      body: { student_id: covered.student_id, answers: covered.answers },
    });
    // Read after the other review is resolved and before any deletion: it must name the student
    // now for the null further down to show that the deletion cleared it.
    const smudgedReview = await demo.reviewOf('ambiguous');
    expect(smudgedReview.student_id).toBe(smudged.student_id);

    for (const page of [demo.pageOf('clean'), covered, smudged]) {
      expect(await demo.send('DELETE', `/api/admin/users/${page.student_id}`)).toMatchObject({
        status: 200,
      });
    }
    expect(demo.demo.store.attempts.filter((a) => a.exam_id === demo.examId)).toEqual([]);
    expect(corrections.assignments.filter((sheet) => sheet.exam_id === demo.examId)).toEqual([]);
    expect(corrections.reviews.map((review) => review.id)).not.toContain(coveredReview);
    // The smudged page was never resolved, so its review outlives the student, but with no student
    // attached to it any more.
    expect(await demo.reviews(demo.examId)).toEqual([
      expect.objectContaining({ id: smudgedReview.id, student_id: null, paper_student_id: null }),
    ]);
    // With all its attempts gone the exam has no results left, so it drops out of the overview
    // instead of showing zero participants.
    const { exams } = await demo.get('/api/admin/statistics/overview');
    expect((exams as { id: string }[]).map((exam) => exam.id)).not.toContain(demo.examId);
  });
});
