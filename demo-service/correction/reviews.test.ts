/*
 * Drives the review side of paper correction over the demo service's HTTP calls, then looks into
 * its store to see what was really recorded. Every test starts from `reviewed`, which builds a
 * fresh service with four open reviews, so a test may resolve or replace them without affecting
 * another. From there a review is confirmed by hand, refused, shown as a picture, or replaced by a
 * new scan. After a refusal the attempts or the open reviews are compared again, since an error
 * answer alone does not prove that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { grayPicture } from './scan-file.ts';
import { correctionDemo, keyOf, mixedAnswers } from './testing.ts';

/**
 * Four issued sheets scanned: the demo student's, who also took the exam online; one whose QR
 * is covered; one cut; one with a smudge. Every page comes back as a review.
 */
async function reviewed() {
  const demo = await correctionDemo();
  // The count of 12 is relied on further down: question 13 must not exist, and a faultless sheet
  // has 12 correct answers.
  const examId = await demo.paperExam(12);
  const started = await demo.send('POST', `/api/exams/${examId}/start`, { token: demo.student });
  const onlineId = String((started.body.attempt as { id: string }).id);
  // Handed in with no answers, so the online attempt has empty choices and is easily told from the
  // paper result that may replace it.
  await demo.send('POST', `/api/exam-attempts/${onlineId}/submit`, {
    token: demo.student,
    body: { answers: {} },
  });
  const sheets = await demo.issue(examId, 4);
  // The first sheet must belong to the student who has just sat the exam online; otherwise no
  // review about an existing online result would arise.
  expect(sheets[0]!.identity.studentId).toBe('u2');
  // The damage is matched to the sheets by position, and undefined leaves the first one intact;
  // the tests look that page up as `clean`. The cut sheet is at index 2, which the test of the new
  // scan counts on.
  const scans = await demo.scansOf(sheets, mixedAnswers, [undefined, 'no-qr', 'cut', 'ambiguous']);
  const { job } = await demo.uploadFile(examId, scans.pdf);
  expect(await demo.finish(job.job_id)).toMatchObject({ corrected_pages: 0, review_pages: 4 });
  const seen = await demo.reviews(examId);
  const pageOf = (kind: string) => scans.pages.find((page) => page.kind === kind)!;
  // A review does not say how its page was damaged, so the two are joined by page number. The
  // search runs in `seen`, the list as it was before the test changed anything.
  const reviewOf = (kind: string) =>
    seen.find((review) => review.page_number === pageOf(kind).page)!;
  const resolve = (reviewId: string, body: Record<string, unknown>) =>
    demo.send('POST', `/api/admin/corrections/reviews/${reviewId}/resolve`, { body });
  // Reads the store rather than an endpoint and turns the choices from a Map into a plain object,
  // so that whole attempts can be compared with literals.
  const attemptsOf = (userId: string) =>
    demo.demo.store.attempts
      .filter((a) => a.exam_id === examId && a.user_id === userId)
      .map((a) => ({ id: a.id, source: a.result_source, choices: Object.fromEntries(a.choices) }));
  return { ...demo, examId, onlineId, scans, seen, pageOf, reviewOf, resolve, attemptsOf };
}

describe('reviews', () => {
  it('confirms a page for the chosen student with the answers as set', async () => {
    const demo = await reviewed();
    const page = demo.pageOf('no-qr');
    const review = demo.reviewOf('no-qr');
    expect(review).toMatchObject({
      student_id: null,
      exam_title: 'آزمون آزمایشی زیست دهم',
      has_image: true,
    });
    // Two answers differ from what was marked on the sheet: question 1 becomes D and question 2
    // blank. The recorded result must follow the values sent, not those read from the scan.
    const answers: Record<string, string> = { ...page.answers, '1': 'D', '2': '' };
    const answer = await demo.resolve(review.id, { student_id: page.student_id, answers });
    expect(answer).toMatchObject({
      status: 200,
      body: {
        ok: true,
        review: { status: 'resolved' },
        attempt: { result_source: 'paper', status: 'submitted' },
      },
    });
    const [attempt] = demo.attemptsOf(page.student_id);
    const questions = demo.demo.store.questions.get(demo.examId)!;
    // The expected choices are keyed by question id. A blank is falsy and yields no entry, so
    // question 2 is absent, just as `recordPaperResult` leaves it out.
    expect(attempt!.choices).toEqual(
      Object.fromEntries(
        questions.flatMap((q) =>
          answers[String(q.question_number)] ? [[q.id, answers[String(q.question_number)]]] : [],
        ),
      ),
    );
    expect((await demo.reviews(demo.examId)).map((r) => r.id)).not.toContain(review.id);
    // Sending the very same body again must be refused, so a double click cannot record the sheet
    // twice.
    expect(await demo.resolve(review.id, { student_id: page.student_id, answers })).toMatchObject({
      status: 409,
      body: { message: 'این برگه پیش‌تر بررسی و ثبت شده است.' },
    });
  });

  it('replaces an online result only once the replacement of that attempt is confirmed', async () => {
    const demo = await reviewed();
    // Found by the code at the start of its reason, since this page is undamaged and is held back
    // only for the online result.
    const review = demo.seen.find((r) => r.reason.startsWith('ONLINE_RESULT_EXISTS:'))!;
    expect(review).toMatchObject({
      student_id: 'u2',
      ocr_name: 'علی رضایی',
      online_attempt_id: demo.onlineId,
    });
    const body = { student_id: 'u2', answers: demo.pageOf('clean').answers };
    const conflict = {
      status: 409,
      body: {
        code: 'ONLINE_RESULT_EXISTS',
        online_attempt_id: demo.onlineId,
        message: 'علی رضایی این آزمون را آنلاین داده است؛ جایگزینی نتیجهٔ آنلاین را تأیید کنید.',
      },
    };
    const online = [{ id: demo.onlineId, source: 'online', choices: {} }];
    // Confirmation needs both the flag and the id of the attempt to be replaced. The cases are
    // neither, the flag alone, and the flag with another attempt's id; each must leave the online
    // attempt as it was.
    for (const extra of [
      {},
      { confirm_replace_online: true },
      { confirm_replace_online: true, replace_online_attempt_id: 'a1' },
    ]) {
      expect(await demo.resolve(review.id, { ...body, ...extra })).toMatchObject(conflict);
      expect(demo.attemptsOf('u2')).toEqual(online);
    }
    const replaced = await demo.resolve(review.id, {
      ...body,
      confirm_replace_online: true,
      replace_online_attempt_id: demo.onlineId,
    });
    expect(replaced.status).toBe(200);
    // `recordPaperResult` drops the student's attempts of the exam and adds one with a new id, so
    // the list must hold a single paper attempt and not the online one.
    expect(demo.attemptsOf('u2')).toEqual([
      expect.objectContaining({ source: 'paper', id: expect.not.stringMatching(demo.onlineId) }),
    ]);
  });

  it('refuses what cannot be confirmed and changes nothing', async () => {
    const demo = await reviewed();
    const ambiguous = demo.reviewOf('ambiguous');
    const page = demo.pageOf('ambiguous');
    const good = { student_id: page.student_id, answers: page.answers };
    // Each case is a label, the review's id, the body, and the status and message expected. Most
    // bodies spoil one part of `good`, so that the refusal can be traced to that part.
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      [
        'a page to scan again',
        demo.reviewOf('cut').id,
        good,
        409,
        'این برگه باید دوباره اسکن و بارگذاری شود.',
      ],
      [
        'an answer left ambiguous',
        ambiguous.id,
        { ...good, answers: ambiguous.detected_answers },
        400,
        'پاسخ‌های مبهم را پیش از ثبت به گزینهٔ درست یا نزده تبدیل کنید.',
      ],
      [
        'an answer to no question',
        ambiguous.id,
        { ...good, answers: { '13': 'A' } },
        400,
        'پاسخ‌ها معتبر نیست؛ برای هر سؤال آزمون یکی از A تا D یا نزده بفرستید.',
      ],
      [
        'a letter that is no option',
        ambiguous.id,
        { ...good, answers: { '1': 'E' } },
        400,
        'پاسخ‌ها معتبر نیست؛ برای هر سؤال آزمون یکی از A تا D یا نزده بفرستید.',
      ],
      ['no student', ambiguous.id, { answers: page.answers }, 400, 'دانش‌آموز را انتخاب کنید.'],
      [
        'an unknown student',
        ambiguous.id,
        { ...good, student_id: 'us999' },
        404,
        'دانش‌آموز پیدا نشد.',
      ],
      ['a parent', ambiguous.id, { ...good, student_id: 'u4' }, 404, 'دانش‌آموز پیدا نشد.'],
      [
        'a student of another grade',
        ambiguous.id,
        { ...good, student_id: 'u3' },
        400,
        'این دانش‌آموز از پایه و رشتهٔ این آزمون نیست.',
      ],
      ['an unknown review', 'rv999', good, 404, 'مورد بازبینی پیدا نشد.'],
    ];
    // A copy of the list, because comparing the store's own array with itself would hide an
    // attempt pushed onto it.
    const attempts = [...demo.demo.store.attempts];
    for (const [label, reviewId, body, status, message] of cases) {
      const answer = await demo.resolve(reviewId, body);
      // The label stands on both sides only so that a failure shows which case it was.
      expect({ label, status: answer.status, message: answer.body.message }).toEqual({
        label,
        status,
        message,
      });
      expect(demo.demo.store.attempts).toEqual(attempts);
    }
    // Refused calls must also leave the reviews open and unaltered, including the ambiguous one
    // that most cases aim at.
    expect(await demo.reviews(demo.examId)).toEqual(demo.seen);
    const path = `/api/admin/corrections/reviews/${ambiguous.id}/resolve`;
    expect((await demo.send('POST', path, { body: good, token: demo.student })).status).toBe(403);
    expect((await demo.send('GET', '/api/admin/corrections/reviews', { token: null })).status).toBe(
      401,
    );
    expect((await demo.send('GET', '/api/admin/corrections/reviews?exam_id=e999')).status).toBe(
      404,
    );
  });

  it('serves each page as it was scanned', async () => {
    const demo = await reviewed();
    for (const kind of ['cut', 'ambiguous']) {
      const image = await demo.send(
        'GET',
        `/api/admin/corrections/reviews/${demo.reviewOf(kind).id}/image`,
      );
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      // The cut page's picture is drawn into a page box of another shape.
      if (kind === 'cut') continue;
      // The page as rendered for reading: the scan, but for JPEG's losses.
      const served = (await grayPicture(image.bytes))!;
      // Page numbers start at 1 and the list of JPEGs at 0, hence the subtraction.
      const scanned = (await grayPicture(demo.scans.jpegs[demo.pageOf(kind).page - 1]!))!;
      expect([served.width, served.height]).toEqual([scanned.width, scanned.height]);
      let difference = 0;
      served.data.forEach((value, i) => (difference += Math.abs(value - scanned.data[i]!)));
      // The mean difference per pixel, in gray levels from 0 to 255. Over 1000 pixels a total of
      // 3900 gives 3.9 and passes, while 4000 gives 4 and fails.
      expect(difference / served.data.length).toBeLessThan(4);
    }
    expect((await demo.send('GET', '/api/admin/corrections/reviews/rv999/image')).status).toBe(404);
  });

  it('takes a new scan of a rejected page in its place, and only a single page', async () => {
    const demo = await reviewed();
    const cut = demo.reviewOf('cut');
    const page = demo.pageOf('cut');
    // Issuing again replaces the students' earlier sheets with equal ones in the same order, so
    // index 2 is again the student whose page was cut. The next line makes sure of it.
    const sheet = (await demo.issue(demo.examId, 4))[2]!;
    expect(sheet.identity.studentId).toBe(page.student_id);

    // Both pages are the same valid sheet, so the number of pages is the only thing left to
    // refuse.
    const twoPages = await demo.scansOf([sheet, sheet], () => sheet.questionNumbers.map(keyOf));
    const refused = await demo.uploadFile(demo.examId, twoPages.pdf, { reviewId: cut.id });
    expect(await demo.finish(refused.job.job_id)).toMatchObject({
      status: 'failed',
      error_message: 'برای اسکن دوباره فقط همان یک برگه را بفرستید؛ این فایل چند صفحه دارد.',
    });
    // The failed upload must not use up the review: it has to stay open for the proper scan that
    // follows.
    expect((await demo.reviews(demo.examId)).map((r) => r.id)).toContain(cut.id);

    const again = await demo.scansOf([sheet], () => sheet.questionNumbers.map(keyOf));
    // This time the page is sent as a JPEG, so a replacement need not be a PDF.
    const { job } = await demo.uploadFile(demo.examId, again.image.jpeg, {
      filename: 'again.jpg',
      reviewId: cut.id,
    });
    expect(job).toMatchObject({ review_id: cut.id });
    expect(await demo.finish(job.job_id)).toMatchObject({
      status: 'completed',
      corrected_pages: 1,
    });
    expect((await demo.reviews(demo.examId)).map((r) => r.id)).not.toContain(cut.id);
    expect(demo.attemptsOf(page.student_id)).toHaveLength(1);
    const attempt = demo.demo.store.attempts.find(
      (a) => a.exam_id === demo.examId && a.user_id === page.student_id,
    );
    // `keyOf` fills in the correct option for each question, so all 12 count and the score is 100.
    expect(attempt).toMatchObject({
      result_source: 'paper',
      result: { score: 100, correct_count: 12 },
    });
    // The page it replaced is no longer open for anything.
    expect(
      await demo.send('POST', '/api/admin/corrections/uploads', {
        body: { exam_id: demo.examId, filename: 'x.jpg', size: 1, review_id: cut.id },
      }),
    ).toMatchObject({ status: 409, body: { message: 'این برگه با اسکن تازه جایگزین شده است.' } });
  });
});
