/*
 * Tests the review controller from loading a list through editing, confirming and re-scanning.
 * `setup` builds a controller whose service calls for reviews, scans and confirmations stay open
 * until the test settles them, so each test decides in which order answers arrive. Exam questions
 * answer by themselves. A test then reads the controller's state and the recorded calls, often
 * after `flush` has let the waiting promise steps run.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { deferred, type Deferred } from '../../test-support/deferred';
import { flush } from '../../test-support/flush';
import { AMBIGUOUS, type Review, type Student } from './correction-records';
import { createReviewController } from './review-controller';

/**
 * Reviews refer to these ids. A review may also name a student who is not listed here, as the
 * `s404` case does.
 */
const students: Student[] = [
  { id: 's1', full_name: 'علی کریمی', role: 'student' },
  { id: 's2', full_name: 'مریم یزدانی', role: 'student' },
];

/**
 * By default a review has no reason and no matched student, so a test that wants to confirm it has
 * to add a student. The two detected answers fit the two questions that the question fake gives
 * for ordinary exams.
 */
const review = (id: string, extra: Partial<Review> = {}): Review => ({
  id,
  exam_id: 'e1',
  page_number: 1,
  detected_answers: { 1: 'A', 2: 'B' },
  ...extra,
});

/**
 * `confirm` answers the controller's questions, with yes as the default; `reviews` replaces the
 * single `r1` that `loaded` otherwise delivers.
 */
function setup(options: { confirm?: (question: string) => boolean; reviews?: Review[] } = {}) {
  // Each call adds an entry with its own open answer, so overlapping requests can be settled one
  // by one and in any order.
  const loads: { examId: string; answer: Deferred<Review[]> }[] = [];
  const resolves: { reviewId: string; body: Record<string, unknown>; answer: Deferred<void> }[] =
    [];
  const scans: { reviewId: string; answer: Deferred<Blob | null> }[] = [];
  // The only question of `e-empty` has the number 0, which `questionNumbers` leaves out, so a
  // review of that exam gets an empty answer map.
  const questions = vi.fn(async (examId: string) =>
    examId === 'e-empty'
      ? [{ question_number: 0 }]
      : [{ question_number: 1 }, { question_number: 2 }],
  );
  const urls = { created: [] as string[], revoked: [] as string[] };
  const questionsAsked: string[] = [];
  const notify = { success: vi.fn(), error: vi.fn() };
  const loadJobs = vi.fn();
  const startUpload = vi.fn(async () => true);
  const keepUnfinished = vi.fn();
  // Read through `isBusy` at the time of each call, so `setBusy` takes effect on a controller that
  // already exists.
  let busy = false;
  const controller = createReviewController({
    api: {
      reviews: (examId) => {
        const answer = deferred<Review[]>();
        loads.push({ examId, answer });
        return answer.promise;
      },
      examQuestions: questions,
      reviewImage: (reviewId) => {
        const answer = deferred<Blob | null>();
        scans.push({ reviewId, answer });
        return answer.promise;
      },
      resolveReview: (reviewId, body) => {
        const answer = deferred<void>();
        resolves.push({ reviewId, body, answer });
        return answer.promise;
      },
    },
    notify,
    confirm: async (question) => {
      questionsAsked.push(question);
      return options.confirm ? options.confirm(question) : true;
    },
    objectUrls: {
      // Addresses are numbered in the order they are made, so the first scan is `blob:scan-1` and
      // a test can tell exactly which one was released.
      create: () => {
        const url = `blob:scan-${urls.created.length + 1}`;
        urls.created.push(url);
        return url;
      },
      revoke: (url) => void urls.revoked.push(url),
    },
    isBusy: () => busy,
    startUpload,
    keepUnfinished,
    loadJobs,
  });
  /** Loads the reviews and lets the load land. */
  async function loaded(examId: string, reviews: Review[] = options.reviews ?? [review('r1')]) {
    // `load` asks for the reviews before its first wait, so its entry is already the last one in
    // `loads` on the next line. Awaiting `done` before settling that answer would hang.
    const done = controller.load(examId);
    loads.at(-1)!.answer.resolve(reviews);
    await done;
  }
  return {
    controller,
    state: controller.getState,
    loads,
    resolves,
    scans,
    questions,
    urls,
    questionsAsked,
    notify,
    loadJobs,
    startUpload,
    keepUnfinished,
    loaded,
    setBusy: (value: boolean) => (busy = value),
  };
}

const ids = (t: ReturnType<typeof setup>) => t.state().reviews.map((e) => e.review.id);

describe('loading the reviews', () => {
  // Three reviews over two exams must give two question fetches. In `r1` the paper student `s2`
  // wins over `s1`; `r2` has no match and so no entry in `chosen`. In `r3` the ambiguous mark is
  // kept, while `E` is not an answer letter and becomes unanswered.
  it('fetches each exam once, builds the maps and takes the matched student', async () => {
    const t = setup();
    await t.loaded('', [
      review('r1', { paper_student_id: 's2', student_id: 's1' }),
      review('r2', { exam_id: 'e-empty' }),
      review('r3', { student_id: 's1', detected_answers: { 1: AMBIGUOUS, 2: 'E' } }),
    ]);
    expect(t.questions.mock.calls.map(([id]) => id).sort()).toEqual(['e-empty', 'e1']);
    expect(t.state().reviews.map((e) => e.answers)).toEqual([
      { 1: 'A', 2: 'B' },
      {},
      { 1: AMBIGUOUS, 2: '' },
    ]);
    expect(t.state().chosen).toEqual({ r1: 's2', r3: 's1' });
  });

  it('a failed exam fetch fails the whole load and changes nothing', async () => {
    const t = setup();
    await t.loaded('e1');
    // Only the next question fetch fails. The notice must carry the controller's own text and not
    // the `404` of the error, and the list with `r1` must stay as it was.
    t.questions.mockRejectedValueOnce(new Error('404'));
    await t.loaded('', [review('r9')]);
    expect(ids(t)).toEqual(['r1']);
    expect(t.notify.error).toHaveBeenCalledWith(
      'فهرست کامل سؤال‌های آزمون دریافت نشد؛ بازبینی را دوباره باز کنید.',
    );
  });

  it('a reload keeps the edits of every review it gives back unchanged, and drops the scans', async () => {
    const t = setup();
    // Each review covers one outcome of the reload: `r1` returns unchanged, `r2` with another
    // reading, `r3` with another set of questions, and `r4` not at all.
    const shown = [
      review('r1', { student_id: 's1' }),
      review('r2', { student_id: 's1' }),
      review('r3', { exam_id: 'e3' }),
      review('r4', { exam_id: 'e-empty' }),
    ];
    await t.loaded('', shown);
    // Question 1 goes from A to B in all three, so a kept map shows B there and a fresh one shows
    // the detected letter.
    for (const id of ['r1', 'r2', 'r3']) t.controller.cycleAnswer(id, '1');
    t.controller.chooseStudent('r1', 's2');
    t.controller.chooseStudent('r2', 's2');
    t.controller.chooseStudent('r3', 's2');
    void t.controller.loadScan('r1');
    t.scans[0]!.answer.resolve(new Blob(['x'], { type: 'image/png' }));
    await flush();

    // Another job finished: r1 comes back as it was (its fields in another order), r2 was read
    // again, r3's exam now has a third question.
    t.questions.mockImplementation(async (examId: string) =>
      examId === 'e3'
        ? [{ question_number: 1 }, { question_number: 2 }, { question_number: 3 }]
        : [{ question_number: 1 }, { question_number: 2 }],
    );
    // The comparison sorts object keys and treats an absent field like an empty one, so the order
    // of the fields in `r1` must not count as a change.
    await t.loaded('', [
      {
        detected_answers: { 2: 'B', 1: 'A' },
        student_id: 's1',
        page_number: 1,
        exam_id: 'e1',
        id: 'r1',
      },
      review('r2', { student_id: 's1', detected_answers: { 1: 'C', 2: 'B' } }),
      review('r3', { exam_id: 'e3' }),
      review('r5'),
    ]);
    // Only `r1` keeps its click. `r2` shows its new reading C, and `r3` loses the click because a
    // map with two questions cannot stand for an exam with three; the added question starts
    // unanswered.
    expect(t.state().reviews.map((e) => [e.review.id, e.answers])).toEqual([
      ['r1', { 1: 'B', 2: 'B' }],
      ['r2', { 1: 'C', 2: 'B' }],
      ['r3', { 1: 'A', 2: 'B', 3: '' }],
      ['r5', { 1: 'A', 2: 'B' }],
    ]);
    // The student picked for an unchanged review stays; a changed one takes the matched student.
    expect(t.state().chosen).toEqual({ r1: 's2', r2: 's1', r3: 's2' });
    expect(t.state().images).toEqual({});
    // The reload has to release the address as well as empty `images`; dropping only the state
    // entry would leave the blob held by the browser.
    expect(t.urls.revoked).toEqual(['blob:scan-1']);
  });

  it('a scan that arrives after a reload is never shown; one that is not an image changes nothing', async () => {
    const t = setup();
    await t.loaded('e1');
    // The first request is still open when the list is loaded again, which makes its answer out of
    // date. No address may be created for it, since nothing would show or release it.
    void t.controller.loadScan('r1');
    await t.loaded('e1');
    t.scans[0]!.answer.resolve(new Blob(['x'], { type: 'image/png' }));
    await flush();
    expect(t.urls.created).toEqual([]);

    // The reload also forgot that `r1` was being fetched, so a second request goes out and becomes
    // `scans[1]`. Its null answer means no picture, which is not reported as an error.
    void t.controller.loadScan('r1');
    t.scans[1]!.answer.resolve(null);
    await flush();
    expect(t.state().images).toEqual({});
    expect(t.notify.error).not.toHaveBeenCalled();
  });

  it('closing the screen releases every scan', async () => {
    const t = setup();
    await t.loaded('e1');
    void t.controller.loadScan('r1');
    t.scans[0]!.answer.resolve(new Blob(['x']));
    await flush();
    // No reload happens here, so the release can only come from `close` itself.
    t.controller.close();
    expect(t.urls.revoked).toEqual(['blob:scan-1']);
  });
});

describe('resolving a review', () => {
  it('sends the chosen student and the whole map once, then reloads with the panel’s filter', async () => {
    const t = setup();
    await t.loaded('', [review('r1', { paper_student_id: 's1' }), review('r2', { exam_id: 'e2' })]);
    // Question 2 starts at B, and three clicks lead through C and D to unanswered. The empty
    // string must still be sent, because the body carries the whole map.
    t.controller.cycleAnswer('r1', '2');
    t.controller.cycleAnswer('r1', '2');
    t.controller.cycleAnswer('r1', '2');
    // The promise is not awaited yet: it ends only when the service has answered, and the test
    // still has to look at the state in between.
    const first = t.controller.resolve('r1', students);
    // Both asked at once; only the first yes sends.
    void t.controller.resolve('r1', students);
    await flush();
    // Both calls pass the first check, as neither has marked the review yet, so the question is
    // asked twice. The check after the question stops the second one, which leaves a single
    // request.
    expect(t.questionsAsked).toEqual(Array(2).fill('برگه برای «علی کریمی» ثبت شود؟'));
    expect(t.resolves).toEqual([
      expect.objectContaining({
        reviewId: 'r1',
        body: { student_id: 's1', answers: { 1: 'A', 2: '' } },
      }),
    ]);
    expect(t.state().resolving).toEqual(['r1']);

    t.resolves[0]!.answer.resolve();
    await first;
    expect(t.notify.success).toHaveBeenCalledWith('برگه بررسی و ثبت شد.');
    expect(ids(t)).toEqual(['r2']);
    // The first entry is the opening load and the second the reload after the confirmation, both
    // with the empty filter for all exams. The jobs are loaded for the review's own exam `e1`
    // instead.
    expect(t.loads.map((l) => l.examId)).toEqual(['', '']);
    expect(t.loadJobs).toHaveBeenCalledWith('e1');

    // The reload is still unanswered here, so the repeated call is turned away by what the
    // controller itself remembers and removed.
    await t.controller.resolve('r1', students);
    expect(t.resolves).toHaveLength(1);
  });

  it('a load that overlapped the confirmation never brings the review back', async () => {
    const t = setup();
    await t.loaded('e1', [review('r1', { student_id: 's1' }), review('r2')]);
    // A load started before the confirmation, answered after it with the old list.
    void t.controller.load('e1');
    // `loads` now holds the opening load and this one; the confirmation adds a third, which makes
    // this one out of date before it is answered.
    const early = t.loads.at(-1)!;
    const resolving = t.controller.resolve('r1', students);
    await flush();
    t.resolves[0]!.answer.resolve();
    await resolving;
    early.answer.resolve([review('r1', { student_id: 's1' }), review('r2')]);
    await flush();
    expect(ids(t)).toEqual(['r2']);

    // Even the newest load cannot bring it back.
    t.loads.at(-1)!.answer.resolve([review('r1', { student_id: 's1' }), review('r2')]);
    await flush();
    expect(ids(t)).toEqual(['r2']);
  });

  // Each review breaks one condition only, so the message shows which check refused it. The first
  // three have a matched student, and the last has complete answers but nobody chosen.
  it.each([
    [
      'a page to scan again',
      review('r1', { reason: 'RESCAN_REQUIRED:QR ناخوانا', student_id: 's1' }),
      'این برگه باید دوباره اسکن و بارگذاری شود.',
    ],
    [
      'an ambiguous answer',
      review('r1', { student_id: 's1', detected_answers: { 1: AMBIGUOUS } }),
      'ابتدا همه گزینه‌های نیازمند بررسی را به پاسخ درست یا نزده تبدیل کنید.',
    ],
    [
      'an exam without questions',
      review('r1', { exam_id: 'e-empty', student_id: 's1' }),
      'فهرست سؤال‌ها هنوز دریافت نشده است.',
    ],
    ['no student', review('r1'), 'دانش‌آموز را انتخاب کنید.'],
  ])('refuses %s without asking or sending', async (_, given, message) => {
    const t = setup();
    await t.loaded('e1', [given]);
    await t.controller.resolve('r1', students);
    expect(t.notify.error).toHaveBeenCalledWith(message);
    expect(t.questionsAsked).toEqual([]);
    expect(t.resolves).toEqual([]);
  });

  // The message given here is the one the user sees whenever the conflict does not lead to the
  // second question.
  const conflict = (data: Record<string, unknown>) =>
    new ApiError('این دانش‌آموز نتیجه آنلاین دارد.', 409, data);

  it('replaces the online result only when the second question is answered yes', async () => {
    const t = setup();
    await t.loaded('e1', [review('r1', { student_id: 's2' })]);
    // The student is `s2`, so the warning has to name the second entry of the list.
    const resolving = t.controller.resolve('r1', students);
    await flush();
    t.resolves[0]!.answer.reject(
      conflict({ code: 'ONLINE_RESULT_EXISTS', online_attempt_id: 'a7' }),
    );
    // Lets the rejection reach the controller, which then asks the second question and sends again
    // on yes.
    await flush();
    expect(t.questionsAsked[1]).toBe(
      'هشدار: مریم یزدانی قبلاً آنلاین شرکت کرده است.\nنتیجهٔ برگهٔ حضوری جایگزین نتیجهٔ آنلاین شود؟\nبا انصراف، نتیجهٔ آنلاین حفظ می‌شود.',
    );
    // The second request repeats the student and answers of the first and adds the agreement
    // together with the id of the attempt it replaces.
    expect(t.resolves[1]!.body).toEqual({
      student_id: 's2',
      answers: { 1: 'A', 2: 'B' },
      confirm_replace_online: true,
      replace_online_attempt_id: 'a7',
    });
    t.resolves[1]!.answer.resolve();
    await resolving;
    expect(ids(t)).toEqual([]);
  });

  // The boolean is the answer to the warning, the last column the expected error notice. Declining
  // is a choice and gives no notice. In the other two cases the answer would be yes, yet nothing
  // more may be sent because the warning is not asked.
  it.each([
    ['declined', { code: 'ONLINE_RESULT_EXISTS', online_attempt_id: 'a7' }, false, null],
    [
      'without the online attempt’s id',
      { code: 'ONLINE_RESULT_EXISTS' },
      true,
      'این دانش‌آموز نتیجه آنلاین دارد.',
    ],
    [
      'with another code',
      { code: 'LOCKED', online_attempt_id: 'a7' },
      true,
      'این دانش‌آموز نتیجه آنلاین دارد.',
    ],
  ])('a 409 %s sends nothing more and keeps the review', async (_, data, yes, message) => {
    // The first question is answered yes in each case; only the one that starts with the warning
    // word gets the answer from the table.
    const t = setup({ confirm: (q) => (q.startsWith('هشدار') ? yes : true) });
    await t.loaded('e1', [review('r1', { student_id: 's1' })]);
    const resolving = t.controller.resolve('r1', students);
    await flush();
    t.resolves[0]!.answer.reject(conflict(data));
    await resolving;
    expect(t.resolves).toHaveLength(1);
    expect(ids(t)).toEqual(['r1']);
    // The mark has to be cleared after a failure too, or the review could not be confirmed again.
    expect(t.state().resolving).toEqual([]);
    if (message) expect(t.notify.error).toHaveBeenCalledWith(message);
    else expect(t.notify.error).not.toHaveBeenCalled();
  });

  it('names the student "دانش‌آموز انتخاب‌شده" when the list lacks them', async () => {
    const t = setup({ confirm: () => false });
    // The id `s404` is enough to pass the check for a student, but has no name in the list. The
    // answer no then ends it before anything is sent.
    await t.loaded('e1', [review('r1', { student_id: 's404' })]);
    await t.controller.resolve('r1', students);
    expect(t.questionsAsked).toEqual(['برگه برای «دانش‌آموز انتخاب‌شده» ثبت شود؟']);
    expect(t.resolves).toEqual([]);
  });
});

describe('re-scanning a rejected page', () => {
  it('uploads the new file for the review’s exam with its id, closing only when accepted', async () => {
    const t = setup();
    await t.loaded('', [review('r5', { exam_id: 'e2', reason: 'RESCAN_REQUIRED:QR' })]);
    t.controller.openRescan('r5');
    const file = Object.assign(new Blob(['x']), { name: 'again.jpg' });
    t.controller.chooseRescanFile(file);
    // Only the first upload is refused. The dialog must then still hold the same file, so the
    // second try needs no new choice.
    t.startUpload.mockResolvedValueOnce(false);
    await t.controller.submitRescan();
    expect(t.state().rescan?.file).toBe(file);
    await t.controller.submitRescan();
    // The list was loaded for all exams, so the exam `e2` can only come from the review.
    expect(t.startUpload.mock.calls).toEqual([
      ['e2', file, 'r5'],
      ['e2', file, 'r5'],
    ]);
    expect(t.state().rescan).toBeNull();
  });

  it('closes when an upload for its review is taken, also one resumed by itself', async () => {
    const t = setup();
    await t.loaded('', [review('r5', { exam_id: 'e2', reason: 'RESCAN_REQUIRED:QR' })]);
    t.controller.openRescan('r5');
    const file = Object.assign(new Blob(['x']), { name: 'again.jpg' });
    t.controller.chooseRescanFile(file);
    expect(t.keepUnfinished).toHaveBeenLastCalledWith('e2', 'r5', file);
    // Neither an upload without a review nor one for another review may close this dialog; only
    // the id `r5` does.
    t.controller.rescanAccepted(null);
    t.controller.rescanAccepted('r4');
    expect(t.state().rescan).not.toBeNull();
    t.controller.rescanAccepted('r5');
    expect(t.state().rescan).toBeNull();

    // Closing it forgets an interrupted upload of its file.
    t.controller.openRescan('r5');
    t.controller.closeRescan();
    expect(t.keepUnfinished).toHaveBeenLastCalledWith('e2', 'r5', null);
  });

  it('neither opens nor closes while busy', async () => {
    const t = setup();
    await t.loaded('', [review('r5', { reason: 'RESCAN_REQUIRED:QR' })]);
    // The flag is switched between the steps, so opening is tried while busy and while free, and
    // closing is tried while busy with the dialog open.
    t.setBusy(true);
    t.controller.openRescan('r5');
    expect(t.state().rescan).toBeNull();
    t.setBusy(false);
    t.controller.openRescan('r5');
    t.setBusy(true);
    t.controller.closeRescan();
    expect(t.state().rescan).not.toBeNull();
  });
});
